import { html, render } from 'lit-html';
import { openAvatarPictureDialog, showPhoto, uploadPhoto } from '../core/media.js';
import { gobacklastpage } from '../core/nav.js';
import type { ScreenScope } from '../core/runtime.js';
import type { CapturedPicture } from '../platform/camera.js';
import { releasePicture } from '../platform/camera.js';
import loadingPicture from '../assets/loading.svg';
import { accountBar } from './account_bar.js';
import './account.css';

const TEXTS = {
  title: 'User Sign Up',
  avatar: 'your picture',
  hint: 'click above to choose image',
  save: 'SAVE',
  home: 'HOME',
} as const;

/** The avatar screen that follows a sign-up: choose a picture, see it at once, save it. */
export function load(scope: ScreenScope): void {
  let chosen: CapturedPicture | null = null;
  const part = <T extends HTMLElement>(selector: string) => scope.root.querySelector<T>(selector)!;
  scope.signal.addEventListener('abort', () => chosen && releasePicture(chosen), { once: true });

  const picked = (picture: CapturedPicture) => {
    if (chosen) releasePicture(chosen);
    chosen = picture;
    showPhoto(part<HTMLImageElement>('.ov-avatar-image'), picture);
    part<HTMLButtonElement>('.ov-avatar-save').disabled = false;
  };

  const save = async () => {
    if (!chosen) return;
    const spinner = part<HTMLElement>('.ov-avatar-spinner');
    spinner.hidden = false;
    const outcome = await uploadPhoto(scope, 'avatar', chosen);
    // Without an answer the spinner stays: the upload's fate is unknown.
    if (outcome !== undefined) scope.setTimeout(() => (spinner.hidden = true), 500);
  };

  render(
    html`${accountBar(TEXTS.title)}
      <section class="ov-account">
        <div class="ov-account-form">
          <div class="ov-avatar">
            <button type="button" aria-label=${TEXTS.avatar} @click=${() => openAvatarPictureDialog(scope, picked)}>
              <img class="ov-avatar-image" src="imgs/avatar.png" alt="" width="160" height="160" />
            </button>
            <div class="ov-avatar-spinner" hidden><img src=${loadingPicture} alt="" /></div>
          </div>
          <p class="ov-account-remark ov-avatar-hint">${TEXTS.hint}</p>
          <button type="button" class="ov-btn ov-btn-accept ov-account-wide ov-avatar-save" disabled @click=${() => void save()}>${TEXTS.save}</button>
          <button type="button" class="ov-btn ov-account-wide" @click=${() => gobacklastpage()}>${TEXTS.home}</button>
        </div>
      </section>`,
    scope.root,
  );
}
