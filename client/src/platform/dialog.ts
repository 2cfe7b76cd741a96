/**
 * A modal dialog over <dialog>. A tap on the backdrop does nothing and Escape is ignored:
 * the dialog closes only through its own buttons.
 */
export function openModal(content: HTMLElement, className: string): { close(): void; element: HTMLDialogElement } {
  const dialog = document.createElement('dialog');
  dialog.className = className;
  dialog.append(content);
  dialog.addEventListener('cancel', (e) => e.preventDefault());
  document.body.append(dialog);
  dialog.showModal();
  return {
    element: dialog,
    close() {
      dialog.close();
      dialog.remove();
    },
  };
}
