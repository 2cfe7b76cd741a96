/** The platform's own plain alert (blocking, one button), for the few messages that use it. */
export function systemAlert(text: string): void {
  window.alert(text);
}
