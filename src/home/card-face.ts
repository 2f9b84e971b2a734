/**
 * The look of a card's face (picture, name, age, distance), shared by the deck and by the start
 * page's first drawing of the deck, so that both draw a card alike.
 */
export const CARD_FACE_STYLE = `
.zo-card-picture { position: absolute; inset: 0; background: #f3efe9 url(img/home/default.png) center / cover no-repeat; }
.zo-card-photo { position: absolute; inset: 0; background-position: center; background-size: cover; background-repeat: no-repeat; }
.zo-card-foot { position: absolute; left: 0; right: 0; bottom: 0; padding: 28px 14px 10px; display: flex; flex-wrap: wrap; align-items: flex-end; gap: 0 8px;
  color: #fff; background: linear-gradient(to top, rgba(20, 14, 30, 0.78), rgba(20, 14, 30, 0)); pointer-events: none; }
.zo-card:not([data-position="0"]) .zo-card-foot { visibility: hidden; }
.zo-card:not([data-position="0"]) .zo-card-picture { filter: brightness(0.92); }
/* A long name, or a name in large text, goes on to a second line rather than being cut. */
.zo-card-name { font-size: 22px; font-weight: 700; line-height: 1.1; min-width: 0; overflow-wrap: anywhere; }
.zo-card-age { font-size: 16px; opacity: 0.95; white-space: nowrap; }
.zo-card-distance { margin-left: auto; font-size: 15px; white-space: nowrap; display: flex; align-items: center; gap: 3px; }
`;
