/*
 * Provides a custom element with two checkboxes, one for message notifications on this device and
 * one for showing the message text in them. Connecting it reads the stored settings, draws, and
 * then asks whether notifications are available. Each tick goes through run, which locks the
 * controls, waits for the work, applies the result to the state and redraws.
 */
import { html, nothing, render } from 'lit-html';
import { notificationsAvailable, pushState, setNotificationPreview, turnNotificationsOff, turnNotificationsOn } from '../core/notifications.js';
import { session, texts } from '../core/session.js';
import { notificationPermission } from '../platform/push.js';

const TEXTS = {
  EN: {
    legend: 'New-message notifications',
    on: 'Notify me of new messages on this device',
    preview: 'Show the message text in notifications',
    unavailable: 'This device cannot show notifications from the app.',
    blocked: "Notifications are blocked for this app in the browser's settings.",
  },
  CN: {
    legend: '新信息通知',
    on: '在本设备上通知我新信息',
    preview: '在通知中显示信息内容',
    unavailable: '本设备无法显示应用的通知。',
    blocked: '浏览器设置已禁止本应用的通知。',
  },
};

interface State {
  /** undefined while the service's key is being asked for. */
  available: boolean | undefined;
  on: boolean;
  preview: boolean;
  busy: boolean;
}

export function notificationSettingsView(state: State, handlers: { toggle(on: boolean): void; preview(allowed: boolean): void }) {
  const t = texts(TEXTS);
  // Read afresh on each draw, so the note tells a browser block apart from a device that cannot
  // notify.
  const blocked = notificationPermission() === 'denied';
  // Both undefined and false disable the controls, but only false shows a note; while the answer
  // is pending nothing is reported as unavailable.
  return html`<fieldset class="ov-notification-settings" ?disabled=${state.busy || !state.available}>
    <legend>${t.legend}</legend>
    ${state.available === false ? html`<p class="ov-notification-note">${blocked ? t.blocked : t.unavailable}</p>` : nothing}
    <label><input type="checkbox" .checked=${state.on} @change=${(e: Event) => handlers.toggle((e.target as HTMLInputElement).checked)} />${t.on}</label>
    <label><input type="checkbox" .checked=${state.preview} ?disabled=${!state.on} @change=${(e: Event) => handlers.preview((e.target as HTMLInputElement).checked)} />${t.preview}</label>
  </fieldset>`;
}

/**
 * `<ov-notification-settings>`, for the account settings: turns this device's notifications on or
 * off and lets them show the message text. Draws itself from its own state.
 */
class NotificationSettingsElement extends HTMLElement {
  private state: State = { available: undefined, on: false, preview: false, busy: false };

  // `data-lang`: the host screen's caption language, so a change of language re-captions the switch.
  static observedAttributes = ['data-lang'];

  attributeChangedCallback(): void {
    // An attribute can be set before the element is in the document; connectedCallback does the
    // first draw in that case.
    if (this.isConnected) this.draw();
  }

  connectedCallback(): void {
    // State is rebuilt at each connection, so a reinserted element starts from the current
    // settings. `on` needs both the stored state and the browser's permission, since the
    // permission can be withdrawn outside the app.
    this.state = { available: undefined, on: pushState() === 'on' && notificationPermission() === 'granted', preview: session.get('push_preview') === 'Y', busy: false };
    this.draw();
    void notificationsAvailable().then((available) => {
      this.state.available = available && notificationPermission() !== 'denied';
      this.draw();
    });
  }

  private draw(): void {
    // Renders into the element itself, without a shadow root, so the page's stylesheets reach the
    // controls.
    render(
      notificationSettingsView(this.state, {
        // Turning on takes its result from turnNotificationsOn, which need not be true; a
        // completed turn-off counts as false.
        toggle: (on) => void this.run(async () => (on ? turnNotificationsOn() : turnNotificationsOff().then(() => false)), (done) => (this.state.on = done)),
        preview: (allowed) => void this.run(async () => setNotificationPreview(allowed).then(() => allowed), (done) => (this.state.preview = done)),
      }),
      this,
    );
  }

  /**
   * Performs one change with the controls locked. If `work` rejects, `apply` is skipped and the
   * state keeps its former value, while the finally block still unlocks the controls.
   */
  private async run<T>(work: () => Promise<T>, apply: (result: T) => void): Promise<void> {
    this.state.busy = true;
    this.draw();
    try {
      apply(await work());
    } finally {
      this.state.busy = false;
      // The user may have refused permission while `work` was running; the controls then stay
      // disabled and the blocked note appears.
      if (notificationPermission() === 'denied') this.state.available = false;
      this.draw();
    }
  }
}

// Defining the same element name twice throws, so a name already registered is left alone.
if (!customElements.get('ov-notification-settings')) customElements.define('ov-notification-settings', NotificationSettingsElement);
