/**
 * An employee's round picture. Without a photo it is a styled box rather than
 * an <img>: thousands of image elements for one default picture cost more to
 * create than the whole rest of a long list.
 */
import { html, type TemplateResult } from 'lit-html';

export type AvatarSize = 40 | 44 | 56;

export function avatar(photoUrl: string, size: AvatarSize, extraClass = ''): TemplateResult {
  return photoUrl
    ? html`<img
        class="avatar rounded-circle ${extraClass}"
        src=${photoUrl}
        width=${size}
        height=${size}
        alt=""
        loading="lazy"
        decoding="async"
      />`
    : html`<span class="avatar avatar-default avatar-${size} rounded-circle ${extraClass}" aria-hidden="true"></span>`;
}
