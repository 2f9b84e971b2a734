/**
 * The markup of an animal's description, as the detail screen shows it. Shelters write it, so it is
 * hostile until proven otherwise: only the text tags a description needs are kept (paragraphs, line
 * breaks, emphasis, lists, and links), every attribute but a link's address goes, and a link keeps
 * its address only when it is a web, mail or telephone address. Links never navigate the app's web
 * view: the screen opens them outside the app through the guarded opener (`openDescriptionLink`).
 */
import DOMPurify, { type Config } from 'dompurify';

export const DESCRIPTION_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li', 'a'] as const;
const LINK_ADDRESS = /^(?:https?:|mailto:|tel:)/i;

const CONFIG: Config = {
  ALLOWED_TAGS: [...DESCRIPTION_TAGS],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: LINK_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
};

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

/** A purifier of our own, so that its hooks never reach another user of the library. */
function ownPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(globalThis.window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // A link whose address did not survive is plain text in an anchor: no role, no focus.
      if (node.nodeName === 'A' && !LINK_ADDRESS.test(node.getAttribute('href') ?? '')) node.removeAttribute('href');
    });
  }
  return purifier;
}

/** The description's markup, reduced to the allowed text tags. */
export function sanitizeDescription(markup: string | null | undefined): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return ownPurifier().sanitize(markup, CONFIG);
}

/** The address of a link the user activated inside a description, or null when the event is not on a link. */
export function descriptionLinkOf(event: Event): string | null {
  const target = event.target as Element | null;
  const link = target && typeof target.closest === 'function' ? target.closest('a') : null;
  if (!link) return null;
  event.preventDefault();
  const href = link.getAttribute('href');
  return href && LINK_ADDRESS.test(href.trim()) ? href.trim() : '';
}
