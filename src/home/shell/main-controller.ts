/**
 * The signed-in shell: the navigation bar, the two tabs with a history each, and the signed-in
 * user's Profile for the screens inside, kept current on "user:updated".
 */
import type { Profile } from '../../common/api';
import { CACHE_ENTRIES, commonCache } from '../../common/persisted-state';
import { type TabVisibility } from '../../common/tab-visibility';
import { trackButtonSafely } from '../../common/track-button';
import { P, type AppRouter, type Params, type ScreenContext, type ViewSlot } from '../../platform/contracts';
import type { Logger } from '../../platform/logger';
import type { Registry } from '../../platform/registry';
import { TAB_VISIBILITY, ZO_COMMON_ANALYTICS } from '../../common/tokens';
import { SHELL_PROFILE } from '../tokens';
import { ZO_TOOLS_ONLINE } from '../../tools/tokens';

export interface ShellAnalytics {
  trackButton(label: string): unknown;
  /** Sets the user id field of the tracker. */
  setUserId?(id: number | string): unknown;
  set?(field: string, value: unknown): unknown;
}

/** The shell's profile, where the screens inside the shell read it. */

export interface ShellProfile {
  profile: Profile | null;
}

export function registerShellProfile(r: Registry): void {
  if (!r.has(SHELL_PROFILE)) r.service(SHELL_PROFILE, () => ({ profile: null }));
}

export interface TabDef {
  readonly key: 'announcements' | 'favorites';
  readonly title: string;
  readonly state: string;
  readonly slot: ViewSlot;
  readonly label: string;
  readonly icon: string;
}

export const TABS: readonly TabDef[] = [
  { key: 'announcements', title: 'LES ANNONCES', state: 'zo.announcements', slot: 'menuContent', label: 'Les annonces', icon: 'paw' },
  { key: 'favorites', title: 'MES FAVORIS', state: 'zo.favorites', slot: 'favoritesContent', label: 'mes favoris', icon: 'heart' },
];

/** Which tab shows a state of the signed-in area. */
export function tabOfState(name: string): TabDef['key'] {
  return name === 'zo.favorites' || name.startsWith('zo.favorites_') ? 'favorites' : 'announcements';
}

/** Said above the signed-in screens while the device is offline. */
export const OFFLINE_BANNER_TEXT = 'Hors ligne : les annonces affichées sont celles déjà chargées';

export class ZoHomeMainController {
  private current: Profile | null = null;
  activeTab: TabDef['key'];
  /** The device is offline: the screens show what was loaded before. */
  offline = false;
  readonly tabs = TABS;

  private readonly router: AppRouter;
  private readonly analytics: ShellAnalytics;
  private readonly tabFlag: TabVisibility | undefined;
  private readonly log: Logger | undefined;
  /** The page last shown in each tab, so that selecting a tab returns to where the user left it. */
  private readonly holder: ShellProfile;
  private readonly lastPage = new Map<TabDef['key'], { name: string; params: Params }>();

  constructor(private readonly ctx: ScreenContext) {
    const r = ctx.registry;
    this.router = r.get(P.router);
    this.analytics = r.get(ZO_COMMON_ANALYTICS);
    this.tabFlag = r.has(TAB_VISIBILITY) ? r.get(TAB_VISIBILITY) : undefined;
    this.log = r.has(P.log) ? r.get(P.log) : undefined;

    this.holder = r.has(SHELL_PROFILE) ? r.get(SHELL_PROFILE) : { profile: null };
    this.profile = (ctx.resolved.user as Profile | undefined) ?? null;
    if (this.profile && this.profile.id !== undefined && this.profile.id !== null) this.setUserId(this.profile.id);

    const current = this.router.current();
    this.activeTab = tabOfState(current.name);
    if (current.name.startsWith('zo.')) this.lastPage.set(this.activeTab, current);

    ctx.listen<Profile>('user:updated', (profile) => this.onProfile(profile));
    const online = r.has(ZO_TOOLS_ONLINE) ? r.get(ZO_TOOLS_ONLINE) : undefined;
    if (online) {
      this.offline = !online.isOnline();
      const stop = online.watch?.((isOnline) => {
        this.offline = !isOnline;
        ctx.changed();
      });
      if (stop) ctx.onDispose(stop);
    }
    if (this.tabFlag) ctx.onDispose(this.tabFlag.subscribe(() => ctx.changed()));
    ctx.onDispose(
      this.router.onSuccess((t) => {
        if (!t.to.name.startsWith('zo.')) return;
        this.activeTab = tabOfState(t.to.name);
        this.lastPage.set(this.activeTab, { name: t.to.name, params: t.toParams });
        ctx.changed();
      }),
    );
  }

  get profile(): Profile | null {
    return this.current;
  }

  set profile(profile: Profile | null) {
    this.current = profile;
    this.holder.profile = profile;
  }

  get showTabs(): boolean {
    return this.tabFlag?.showTabs ?? true;
  }

  /** Sends a button event; true, so that a link calling it keeps its own action. */
  trackButton(label: string): boolean {
    trackButtonSafely(this.analytics, label, this.log);
    return true;
  }

  /** A tap on a tab: the tab's last page, or its first page when the tab is already showing. */
  selectTab(key: TabDef['key']): void {
    const tab = TABS.find((t) => t.key === key);
    if (!tab) return;
    this.trackButton(tab.label);
    const last = this.lastPage.get(key);
    if (key !== this.activeTab && last) {
      void this.router.go(last.name, last.params);
    } else {
      void this.router.go(tab.state);
    }
  }

  private onProfile(profile: Profile): void {
    if (!profile) return;
    this.profile = profile;
    try {
      commonCache(this.ctx.registry).put(CACHE_ENTRIES.user, profile);
    } catch (e) {
      this.log?.debug('user cache write failed', e);
    }
    this.setUserId(profile.id);
    this.ctx.changed();
  }

  private setUserId(id: number | string | undefined | null): void {
    if (id === undefined || id === null) return;
    try {
      if (typeof this.analytics.setUserId === 'function') this.analytics.setUserId(id);
      else if (typeof this.analytics.set === 'function') this.analytics.set('&uid', id);
    } catch (e) {
      this.log?.debug('analytics user id failed', e);
    }
  }
}
