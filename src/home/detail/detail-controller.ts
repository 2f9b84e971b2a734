/**
 * The announcement detail: one animal in full, its holder (shelter or foster family) with contact
 * links, a map and directions, the photo sheet, like and unlike, and the share sheet.
 */
import type { Animal, Profile, Refuge } from '../../common/api';
import { zoCommonAge, zoCommonAvailability, zoCommonRace } from '../../common/filters';
import type { DeviceBridge } from '../../platform/device/bridge';
import {
  P,
  endedSession,
  type ExternalOpener,
  type LoadingOverlay,
  type ModalHandle,
  type Popups,
  type ScreenContext,
} from '../../platform/contracts';
import type { DeploymentSettings } from '../../platform/settings';
import type { Logger } from '../../platform/logger';
import { distanceOf, firstPicture, hasCoordinates, whenDistanceKnown } from '../deck/list-cards';
import { descriptionLinkOf } from './description';
import { trackButtonSafely } from '../../common/track-button';
import { COMMON_TEMPLATES, ZO_COMMON_ANALYTICS, ZO_COMMON_ANIMALS, ZO_COMMON_CONFIG } from '../../common/tokens';
import { SHELL_PROFILE, VIEWPORT } from '../tokens';
import { prefersReducedMotion } from '../../platform/router/view-motion';

/** The photo box behind the detail, as far as its turning goes. */
export interface TurningBox {
  pause(): void;
  resume(): void;
}

export const CAROUSEL_PAUSE_LABEL = 'Mettre en pause';
export const CAROUSEL_RESUME_LABEL = 'Reprendre le défilement';

/**
 * Compared with the holder's type and also shown as the card's header, so changing this text
 * changes which holders count as foster families.
 */
export const FOSTER_FAMILY = "Famille d'accueil";
/**
 * Height asked of the map service, before scale=2 doubles the pixels: a 375 wide screen asks for
 * 375x200 and gets an image of 750x400.
 */
export const MAP_HEIGHT = 200;

export const DETAIL_TEXTS = {
  errorTitle: 'Petite erreur !',
  likeFailed: 'Une erreur est survenue, veuillez reessayer ulterieurement',
  shareTitle: 'Partager cette annonce',
  cancel: 'Annuler',
  /** Written on the map block, seen when the map picture is missing (no key, no network). */
  directions: "Voir l'itinéraire",
} as const;

/**
 * What a call resolves with is ignored. A rejection with undefined means the user has already been
 * told, and toggleLike then shows no popup.
 */
export interface LikeCatalogue {
  like(animal: Animal): Promise<unknown>;
  unlike(animal: Animal): Promise<unknown>;
}

interface Tracker {
  trackButton(label: string): unknown;
}

/**
 * The links are filled in even when their flag is false, so the drawing has to go by showPhone and
 * showEmail and not by tel and mailto, which are at least "tel:" and "mailto:".
 */
export interface HolderView {
  foster: boolean;
  header: string;
  contact: string;
  showPhone: boolean;
  showEmail: boolean;
  tel: string;
  mailto: string;
}

/** The static map image of a holder, or null without coordinates. Query keys in this order. */
export function staticMapUrl(refuge: Refuge | null | undefined, screenWidth: number, key: string): string | null {
  // Comes first because the centre is built from the coordinates; a missing holder ends here as
  // well.
  if (!hasCoordinates(refuge)) return null;
  // Only the key needs encoding, the other values being numbers or fixed words. An empty key still
  // gives an address, ending in "key=", so null means missing coordinates and nothing else.
  const query = [
    `size=${Math.round(screenWidth)}x${MAP_HEIGHT}`,
    'scale=2',
    'zoom=15',
    `center=${refuge.latitude},${refuge.longitude}`,
    'sensor=false',
    `key=${encodeURIComponent(key)}`,
  ].join('&');
  return `https://maps.googleapis.com/maps/api/staticmap?${query}`;
}

/** The directions link: Apple Maps on iOS, Google Maps elsewhere. */
export function directionsUrl(refuge: Refuge, platform: string): string {
  // Missing parts become empty texts, so "undefined" can't end up in the address; the comma and
  // the spaces stay. A full one reads "1 rue des Lilas, 88000 Épinal".
  const address = `${refuge.address ?? ''}, ${refuge.zip ?? ''} ${refuge.city ?? ''}`;
  const encoded = encodeURIComponent(address);
  return platform === 'ios' ? `https://maps.apple.com/?q=${encoded}` : `https://maps.google.com/maps?f=d&daddr=${encoded}`;
}

/**
 * Whatever is not a foster family is drawn as a shelter, a missing holder included. Shelters show
 * both contact links in any case; a family shows a link only when it has the phone or the e-mail
 * behind it.
 */
export function holderView(refuge: Refuge | null | undefined): HolderView {
  const foster = refuge?.type === FOSTER_FAMILY;
  const phone = refuge?.phone ?? '';
  const email = refuge?.email ?? '';
  return {
    foster,
    header: foster ? FOSTER_FAMILY : 'Le refuge',
    contact: foster ? "Contacter la famille d'accueil" : 'Contacter le refuge',
    showPhone: foster ? !!refuge?.phone : true,
    showEmail: foster ? !!refuge?.email : true,
    tel: 'tel:' + phone,
    mailto: 'mailto:' + email,
  };
}

/**
 * Turns whatever a promise rejected with into text for a popup: a string as it is, then the
 * message of an Error or of a plain object, and for the rest the general failure text.
 */
function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return DETAIL_TEXTS.likeFailed;
}

export class ZoHomeDetailController {
  readonly animal: Animal;
  /**
   * Read from the profile at construction, then changed by toggleLike once the catalogue has
   * succeeded.
   */
  isLiked: boolean;
  showMore = false;
  /**
   * Null when the holder has no coordinates, which also turns viewMap off.
   */
  mapImage: string | null;
  readonly holder: HolderView;
  readonly age: string;
  readonly race: string;
  readonly gender: string;
  readonly texts = DETAIL_TEXTS;
  /**
   * Undefined before the first read, and empty while the position is not known; both make the
   * distance getter compute again.
   */
  private distanceText: string | undefined;
  private modal: ModalHandle | null = null;
  /** Several photos turn by themselves (unless less motion is asked for), until the user stops them. */
  readonly carouselTurns: boolean;
  /**
   * Can be true only when carouselTurns is, since it starts from that value and toggleCarousel
   * refuses to act without it.
   */
  carouselPlaying: boolean;

  private readonly popup: Popups;
  private readonly loading: LoadingOverlay;
  private readonly catalogue: LikeCatalogue;
  private readonly analytics: Tracker;
  private readonly bridge: DeviceBridge | null;
  private readonly log: Logger | undefined;

  /**
   * Services and derived facts are taken once, here. Later changes to the registry's popup,
   * overlay or catalogue don't reach this controller, whereas the opener, the sheets and the
   * settings are looked up at each use.
   */
  constructor(private readonly ctx: ScreenContext) {
    const r = ctx.registry;
    this.popup = r.get(P.popup);
    this.loading = r.get(P.loading);
    this.catalogue = r.get(ZO_COMMON_ANIMALS);
    this.analytics = r.get(ZO_COMMON_ANALYTICS);
    // Optional in the registry. Without a bridge, sharing goes through web pages and the SMS entry
    // is left out.
    this.bridge = r.has(P.bridge) ? r.get(P.bridge) : null;
    this.log = r.has(P.log) ? r.get(P.log) : undefined;

    // The lines below all derive from the animal, so this assignment has to stay ahead of them.
    this.animal = ctx.resolved.animal as Animal;
    this.showMore = false;
    this.mapImage = staticMapUrl(this.animal.refuge, this.screenWidth(), this.mapsKey());
    this.isLiked = this.likedIn(this.shellProfile());
    this.holder = holderView(this.animal.refuge);
    this.age = zoCommonAge(this.animal.birthdate);
    this.race = zoCommonRace(this.animal);
    this.gender = this.animal.gender === 'm' ? 'Mâle' : 'Femelle';
    // As many slides as the carousel draws: the pictures that have an address.
    this.carouselTurns =
      this.pictures.filter((p) => p && typeof p.large_standard === 'string' && p.large_standard !== '').length > 1 &&
      !prefersReducedMotion();
    this.carouselPlaying = this.carouselTurns;
    // The position can arrive after the first draw. A redraw is then enough, as the distance
    // getter retries while its text is empty. Without coordinates there is nothing to wait for.
    if (this.showDistance) {
      // Keeps a callback that comes after the screen has gone from redrawing it. The flag is set
      // before stop is called, so it also covers a call made while stopping.
      let ended = false;
      const stop = whenDistanceKnown(r, () => {
        if (!ended) ctx.changed();
      });
      ctx.onDispose(() => {
        ended = true;
        stop();
      });
    }
  }

  get pictures() {
    return Array.isArray(this.animal.pictures) ? this.animal.pictures : [];
  }

  get hasDescription(): boolean {
    // Blank text counts as none, but markup without words, such as "<p></p>", counts as a
    // description.
    return typeof this.animal.description === 'string' && this.animal.description.trim() !== '';
  }

  get showDistance(): boolean {
    return hasCoordinates(this.animal.refuge);
  }

  /** Taken when the screen is first drawn, then kept; filled in when the position arrives later. */
  get distance(): string {
    // Tests for falsy and not for undefined, so an empty result is tried again at the next read.
    // The first text that is not empty is kept, even if the position changes afterwards.
    if (!this.distanceText) {
      this.distanceText = this.showDistance ? distanceOf(this.ctx.registry, this.animal.refuge) : '';
    }
    return this.distanceText;
  }

  /** Why the animal is no longer offered (a favourite adopted or withdrawn since), or "" while it is. */
  get unavailable(): string {
    return zoCommonAvailability(this.animal);
  }

  get carouselTitle(): string {
    return 'Photos de ' + (this.animal.name ?? '');
  }

  trackButton(label: string): boolean {
    trackButtonSafely(this.analytics, label, this.log);
    return true;
  }

  toggleShow(): void {
    this.trackButton('en savoir plus');
    this.showMore = !this.showMore;
    this.ctx.changed();
  }

  toggleLike(): Promise<void> {
    this.trackButton('like sur la photo');
    // Fixed before the call: the answer sets the heart to what was asked, not to the opposite of
    // what it is by then.
    const liking = !this.isLiked;
    this.loading.show();
    let pending: Promise<unknown>;
    // A catalogue that throws at once is turned into a rejection, so it takes the same path as a
    // failed request and the overlay is hidden.
    try {
      pending = Promise.resolve(liking ? this.catalogue.like(this.animal) : this.catalogue.unlike(this.animal));
    } catch (e) {
      pending = Promise.reject(e);
    }
    // Both outcomes are handled here, so the returned promise resolves after a failed like too.
    // The heart changes only on success; a failure leaves it untouched.
    return pending.then(
      () => {
        this.loading.hide();
        this.isLiked = liking;
        this.ctx.changed();
      },
      (failure: unknown) => {
        // Offline, the catalogue has already said so in its own popup (and rejected with nothing).
        if (failure !== undefined && !endedSession(failure))
          void this.popup.alert({ title: DETAIL_TEXTS.errorTitle, template: DETAIL_TEXTS.likeFailed });
        // The alert above is not awaited, so the overlay goes at once and doesn't wait for the
        // user to dismiss the popup.
        this.loading.hide();
        this.ctx.changed();
      },
    );
  }

  share(): Promise<void> {
    this.trackButton('share');
    // Buttons and actions come from this one list, in the same order, because the sheet answers
    // with an index. Index 0 is SMS with a bridge and Twitter without one.
    const actions: { text: string; run: () => void }[] = [];
    if (this.bridge) actions.push({ text: 'SMS', run: () => this.shareBySms() });
    actions.push({ text: 'Twitter', run: () => this.shareOnTwitter() });
    actions.push({ text: 'Facebook', run: () => this.shareOnFacebook() });
    return this.ctx.registry.get(P.actionSheet).show({
      titleText: DETAIL_TEXTS.shareTitle,
      buttons: actions.map((a) => ({ text: a.text })),
      cancelText: DETAIL_TEXTS.cancel,
      buttonClicked: (index) => {
        // An index outside the list runs nothing.
        actions[index]?.run();
        return true;
      },
    });
  }

  /** A link inside the description opens outside the app, never in the app's own view. */
  descriptionClicked(event: Event): void {
    // The event's default has been prevented by now if it was on a link. Null (no link) and an
    // empty text (a link with an unusable address) both end without opening anything.
    const address = descriptionLinkOf(event);
    if (address) this.external().open(address);
  }

  viewMap(): void {
    const refuge = this.animal.refuge;
    if (!this.mapImage || !refuge) return;
    this.external().open(directionsUrl(refuge, this.platform()));
  }

  /** A touch on the photos, or the focus on them: they stop turning, for good. */
  stopCarousel(box: TurningBox | null | undefined): void {
    // Returns early once stopped, so repeated touches cause no further redraws. The box may be
    // missing; the state changes all the same.
    if (!this.carouselPlaying) return;
    box?.pause();
    this.carouselPlaying = false;
    this.ctx.changed();
  }

  /** The pause button: stops the turning, or starts it again. */
  toggleCarousel(box: TurningBox | null | undefined): void {
    // With a single photo, or when less motion is asked for, there is no turning to start.
    if (!this.carouselTurns) return;
    if (this.carouselPlaying) box?.pause();
    else box?.resume();
    this.carouselPlaying = !this.carouselPlaying;
    this.ctx.changed();
  }

  async showCarousel(): Promise<void> {
    // Prevents a second sheet over one that is still shown. After a close, a new sheet is opened
    // instead of the old handle being used again.
    if (this.modal?.isShown()) return;
    this.modal = await this.ctx.registry
      .get(P.modal)
      .open({ template: COMMON_TEMPLATES.carouselModal, host: this, animation: 'slide-in-up' });
  }

  async closeCarouselModal(): Promise<void> {
    const modal = this.modal;
    // Cleared before the wait, so a second call made during the closing finds no handle and
    // doesn't close again.
    this.modal = null;
    await modal?.close();
  }

  // ------------------------------------------------------------ sharing

  private smsText(): string {
    return 'Adoptez ' + this.animal.name + ' avec Kivoro ! ' + (this.animal.short_url ?? '');
  }

  private shareBySms(): void {
    // A bridge may come without sharing; the tap then does nothing.
    const sharing = this.bridge?.sharing;
    if (!sharing) return;
    // The one share whose failure is shown to the user; those of Twitter and Facebook are dropped.
    sharing.shareViaSMS(this.smsText(), null).catch((e: unknown) => {
      void this.popup.alert({ title: DETAIL_TEXTS.errorTitle, template: errorText(e) });
    });
  }

  private shareOnTwitter(): void {
    const text = 'Adoptez ' + this.animal.name + ' dès maintenant ! #kivoro';
    const link = this.animal.short_url ?? null;
    if (this.bridge) {
      // firstPicture can give an empty value for an animal without pictures; the bridge then
      // receives null.
      const picture = firstPicture(this.animal) || null;
      // The empty catch keeps a failed or cancelled share from becoming an unhandled rejection.
      this.bridge.sharing?.shareViaTwitter(text, picture, link).catch(() => undefined);
      return;
    }
    // Without a short address the url parameter is left out, so the tweet page gets the text
    // alone.
    const query = `text=${encodeURIComponent(text)}` + (link ? `&url=${encodeURIComponent(link)}` : '');
    this.external().open(`https://twitter.com/intent/tweet?${query}`);
  }

  private shareOnFacebook(): void {
    const text = 'Adoptez ' + this.animal.name + ' dès maintenant !';
    // Facebook gets the page on the API origin, not the short address. For animal 9 it ends in
    // "/r/index.php?id=9", and the web path below encodes it whole so that its "?" and "=" stay
    // inside u.
    const link = this.apiOrigin() + '/r/index.php?id=' + this.animal.id;
    if (this.bridge) {
      this.bridge.sharing?.shareViaFacebook(text, null, link).catch(() => undefined);
      return;
    }
    this.external().open(`https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}`);
  }

  // ------------------------------------------------------------ helpers

  private shellProfile(): Profile | null {
    const r = this.ctx.registry;
    // The shell's profile comes first; when it is absent or null, the user resolved for this
    // screen is taken, and failing that null, which reads as nothing liked.
    const held = r.has(SHELL_PROFILE) ? r.get(SHELL_PROFILE).profile : null;
    return held ?? (this.ctx.resolved.user as Profile | undefined) ?? null;
  }

  private likedIn(profile: Profile | null): boolean {
    const id = this.animal.id;
    // Tolerates rows that are null or have no animal. The ids are compared strictly, so "3" does
    // not match 3.
    return (profile?.animals ?? []).some((row) => row?.animal?.id === id);
  }

  private external(): ExternalOpener {
    return this.ctx.registry.get(P.external);
  }

  private platform(): string {
    const r = this.ctx.registry;
    // The bridge has the first word, then the platform service, then "web". directionsUrl treats
    // everything but "ios" alike.
    if (this.bridge) return this.bridge.platform;
    return r.has(P.platformReady) ? r.get(P.platformReady).platform : 'web';
  }

  private settings(): Partial<DeploymentSettings> {
    const r = this.ctx.registry;
    // An empty object stands in for absent settings, so callers only need a default for the single
    // value they read.
    return r.has(P.settings) ? r.get(P.settings) : {};
  }

  private apiOrigin(): string {
    return this.settings().apiOrigin ?? '';
  }

  /**
   * The shared configuration wins when its key is not empty; otherwise the deployment settings are
   * used, then an empty text.
   */
  private mapsKey(): string {
    const r = this.ctx.registry;
    if (r.has(ZO_COMMON_CONFIG)) {
      const key = r.get(ZO_COMMON_CONFIG).mapsApiKey;
      if (key) return key;
    }
    return this.settings().mapsApiKey ?? '';
  }

  /**
   * Asked once, when the map address is built, so turning the device later does not change the
   * image. The registered viewport goes first, then a positive window width, then 320.
   */
  private screenWidth(): number {
    const r = this.ctx.registry;
    if (r.has(VIEWPORT)) return r.get(VIEWPORT).width();
    const width = (globalThis as { innerWidth?: number }).innerWidth;
    return typeof width === 'number' && width > 0 ? width : 320;
  }
}
