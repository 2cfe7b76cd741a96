/*
 * Draws the avatar screen from two local variables, the chosen picture and the saving flag. The
 * picture dialog hands its result to a callback, which shows it from its own location before
 * anything is uploaded. Nothing watches the variables, so each handler changes them first and then
 * redraws the whole screen.
 */
import { html, render } from 'lit-html';
import { openAvatarPictureDialog, uploadPhoto } from '../core/media.js';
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
  let saving = false;
  // The arrow reads `chosen` when the abort fires, so it releases the last picture picked, or does
  // nothing if none was.
  scope.signal.addEventListener('abort', () => chosen && releasePicture(chosen), { once: true });

  const picked = (picture: CapturedPicture) => {
    // At most one picture is held: picking B after A releases A before B takes its place.
    if (chosen) releasePicture(chosen);
    chosen = picture;
    show();
  };

  const save = async () => {
    if (!chosen) return;
    saving = true;
    show();
    const outcome = await uploadPhoto(scope, 'avatar', chosen);
    // Without an answer the spinner stays: the upload's fate is unknown.
    if (outcome !== undefined) scope.setTimeout(() => ((saving = false), show()), 500);
  };

  const view = () => html`${accountBar(TEXTS.title)}
    <section class="ov-account">
      <div class="ov-account-form">
        <div class="ov-avatar">
          <button type="button" aria-label=${TEXTS.avatar} @click=${() => openAvatarPictureDialog(scope, picked)}>
            <img class="ov-avatar-image" src=${chosen?.location ?? 'imgs/avatar.png'} alt="" width="160" height="160" />
          </button>
          <div class="ov-avatar-spinner" ?hidden=${!saving}><img src=${loadingPicture} alt="" /></div>
        </div>
        <p class="ov-account-remark ov-avatar-hint">${TEXTS.hint}</p>
        <button type="button" class="ov-btn ov-btn-accept ov-account-wide ov-avatar-save" ?disabled=${!chosen} @click=${() => void save()}>${TEXTS.save}</button>
        <button type="button" class="ov-btn ov-account-wide" @click=${() => gobacklastpage()}>${TEXTS.home}</button>
      </div>
    </section>`;
  // Declared below the handlers that call it, which works because they run only after this line
  // has been reached.
  const show = () => render(view(), scope.root);
  show();
}
