/** Hands a text to the browser as a file to save, under `name`. */
export function downloadText(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click has started the download by the next task; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
