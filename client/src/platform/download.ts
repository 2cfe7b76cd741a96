/**
 * Hands a file made in memory to the user as a download: a Blob behind a temporary object
 * address and a link with the file's name (Chromium refuses to navigate to `data:` addresses).
 */
export function downloadFile(name: string, type: string, content: string): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn; the address is freed after a while.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
