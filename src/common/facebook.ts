/**
 * `zoCommonFacebook`: sign-in with a Facebook account. Facebook log-in through the device bridge,
 * the user's identity from the Graph API, then the app server's token answer, stored and applied
 * exactly as after a password log-in. The callback hears once: 200, or what went wrong. In a plain
 * browser Facebook's web dialog stands in for the phone's log-in, and the same steps follow when
 * the app opens again with its answer.
 */
import type { Registry } from '../platform/registry';
import { P, type LoadingOverlay } from '../platform/contracts';
import { FACEBOOK_CANCELLED_STATUS, type FacebookLoginStatus } from '../platform/device/bridge';
import type { FacebookWebLogin } from '../platform/device/facebook-web';
import { facebookConnect, graphMe } from './api';
import { ZO_COMMON_CONFIG, ZO_COMMON_OAUTH } from './tokens';

export const FACEBOOK_PERMISSIONS: readonly string[] = Object.freeze(['public_profile', 'email']);
export const NO_AUTH_RESPONSE = 'Cannot find the authResponse';
/** What the callback hears when the user closed Facebook's log-in or said no: not a failure. */
export const FACEBOOK_CANCELLED = 'Facebook log-in cancelled';

/** The status of the server's connect answer when that connect made the account just now. */
export const ACCOUNT_CREATED_STATUS = 201;

/** What a successful sign-in tells besides its 200: whether it was this person's first. */
export interface FacebookSignIn {
  accountCreated: boolean;
}

export type FacebookCallback = (result: unknown, signIn?: FacebookSignIn) => void;

export interface LoadingWithText {
  show(options?: { template?: string }): void;
}

export class ZoCommonFacebook {
  constructor(private readonly r: Registry) {}

  login(callback: FacebookCallback): void {
    const facebook = this.r.has(P.bridge) ? this.r.get(P.bridge)?.facebook : undefined;
    if (!facebook) {
      // A plain browser signs in through Facebook's web dialog; the app starts again on its return.
      const web = this.web;
      if (!web) return;
      const settings = this.r.get(P.settings);
      const loading = this.r.get(P.loading);
      (loading as unknown as LoadingWithText).show({ template: 'Logging in...' });
      // Back from the dialog without an answer: the user changed their mind, the slides stay usable.
      const onBack = () => loading.hide();
      web.start({ appId: settings.facebookAppId, dialogOrigin: settings.facebookDialogOrigin, permissions: FACEBOOK_PERMISSIONS, onBack });
      return;
    }
    const log = this.r.get(P.log);
    const { loading, answer, fail } = this.outcome(callback);

    facebook
      .getLoginStatus()
      .then((status) => {
        if (status?.status === 'connected') {
          return facebook.login([...FACEBOOK_PERMISSIONS]).catch((e: unknown) => {
            log.debug('Facebook log-in failed', e);
            throw e;
          });
        }
        (loading as unknown as LoadingWithText).show({ template: 'Logging in...' });
        return facebook.login([...FACEBOOK_PERMISSIONS]);
      })
      .then((login) => this.withLogin(login, loading, answer, fail), fail);
  }

  /**
   * Goes on with the answer that Facebook's web dialog brought back to this start of the app, as
   * the phone's log-in goes on with its answer. Calls back once, as `login` does; false (and no
   * call) when the app did not come back from the dialog.
   */
  resumeWebLogin(callback: FacebookCallback): boolean {
    const answer = this.web?.takeAnswer();
    if (!answer) return false;
    const outcome = this.outcome(callback);
    if (!answer.accessToken) {
      outcome.fail(answer.cancelled ? FACEBOOK_CANCELLED : (answer.error ?? 'Facebook web log-in failed'));
      return true;
    }
    (outcome.loading as unknown as LoadingWithText).show({ template: 'Logging in...' });
    void this.withLogin(
      { status: 'connected', authResponse: { accessToken: answer.accessToken } },
      outcome.loading,
      outcome.answer,
      outcome.fail,
    );
    return true;
  }

  private get web(): FacebookWebLogin | null {
    return this.r.has(P.facebookWeb) ? this.r.get(P.facebookWeb) : null;
  }

  /** The one callback of a sign-in, and the error path that every failure takes. */
  private outcome(callback: FacebookCallback) {
    const log = this.r.get(P.log);
    const loading = this.r.get(P.loading);
    let answered = false;
    const answer: FacebookCallback = (result, signIn) => {
      if (answered) return;
      answered = true;
      callback(result, signIn);
    };
    const fail = (error: unknown) => {
      log.debug(safeJson(error));
      loading.hide();
      answer(error);
    };
    return { loading, answer, fail };
  }

  private async withLogin(
    login: FacebookLoginStatus,
    loading: LoadingOverlay,
    answer: FacebookCallback,
    fail: (error: unknown) => void,
  ): Promise<void> {
    if (login?.status === FACEBOOK_CANCELLED_STATUS) {
      fail(FACEBOOK_CANCELLED);
      return;
    }
    const token = login?.authResponse?.accessToken;
    if (!login?.authResponse || !token) {
      fail(NO_AUTH_RESPONSE);
      return;
    }
    const http = this.r.get(P.http);
    const config = this.r.get(ZO_COMMON_CONFIG);
    let graph;
    try {
      graph = await graphMe(http, this.r.get(P.settings).facebookGraphOrigin, token);
    } catch (failure) {
      loading.hide();
      answer(failure);
      return;
    }
    let connect;
    try {
      connect = await facebookConnect(http, config, graph.data, token);
    } catch (failure) {
      loading.hide();
      answer(failure);
      return;
    }
    const oauth = this.r.get(ZO_COMMON_OAUTH);
    oauth.storeApiAuthDatas(connect.data);
    oauth.authenticate(connect.data.access_token);
    loading.hide();
    answer(graph.status, { accountCreated: connect.status === ACCOUNT_CREATED_STATUS });
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function createFacebook(r: Registry): ZoCommonFacebook {
  return new ZoCommonFacebook(r);
}
