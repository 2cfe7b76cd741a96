/** Opens a new message in the device's mail program, to the address with the subject. */
export function openMail(address: string, subject: string): void {
  const link = document.createElement('a');
  link.href = `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}?subject=${encodeURIComponent(subject)}`;
  link.rel = 'noopener';
  link.click();
}
