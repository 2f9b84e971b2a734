/**
 * Saved-search alerts: an account keeps one search, and hears when new animals that it selects
 * are published, at most once a day, by push (OneSignal) when it accepts push notices, else by
 * mail. Publishing (the import, in whichever process runs it) queues the notices in the database,
 * in the transaction that writes the animals; the server delivers them (see `deliverDueNotices`),
 * so that a notice is never lost with a process and never sent twice by two of them.
 */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { SettingsError } from '../src/platform/settings';
import { distanceMetres, type Db, type Queryable } from './db';
import type { LogFields, LogLevel } from './log';
import type { Mailer } from './mail';
import { listConditions, POSITION_RE, type SearchFilters } from './search';
import { maskEmail, sealSecret } from './security';

/** What an alert keeps: the search screen's fields, as the list endpoint takes them. */
export interface Criteria extends SearchFilters {
  /** One of the regions of the search screen, or '' ("Ma position": no position is kept). */
  position: string;
}

/**
 * The regions of the search screen, as its "Position" field gives them. An alert keeps one of
 * these or nothing: never a position of the user's device. (The app's own list is in
 * src/home/search/search-options.ts, which the server may not import.)
 */
export const REGION_POSITIONS: readonly string[] = [
  '48.3181795,7.4416241',
  '44.7002222,-0.2995785',
  '45.7032695,3.3448535',
  '48.8788472,-0.515749',
  '47.0525047,4.3837214',
  '48.2020471,-2.9326435',
  '47.7515686,1.675063',
  '48.7934092,4.4725249',
  '42.039604,9.0128925',
  '47.13432,6.022301',
  '49.524641,0.8828329',
  '48.8499198,2.6370411',
  '43.5912356,3.2583626',
  '45.8932231,1.56960179',
  '48.8744233,6.20809320',
  '44.0859426,1.52086239',
  '50.4801159,2.79372650',
  '47.7632836,-0.3299686',
  '49.6636126,2.52807319',
  '45.903552,-0.3091836',
  '43.9351691,6.0679193',
  '45.1695797,5.45028209',
  '16.265000,-61.550999',
  '14.641528,-61.024174',
  '3.933889,-53.125782',
  '-21.115141,55.536384',
  '-12.82750,45.166244',
];

/** Criteria as stored: the six fields and nothing else, in one order. */
export function storedCriteria(c: Criteria): string {
  return JSON.stringify({ type: c.type, race: c.race, age: c.age, gender: c.gender, height: c.height, position: c.position });
}

/** The day of a notice: the calendar day in France, so that "once a day" is the day its users live. */
const PARIS_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris', year: 'numeric', month: '2-digit', day: '2-digit' });
export const noticeDay = (now: number): string => PARIS_DAY.format(new Date(now));

/**
 * Of `ids`, the animals that the search `filters` shows today, in id order: the list's own
 * conditions, run on those animals only.
 */
export async function matchingAnimals(db: Queryable, filters: SearchFilters, ids: readonly number[], now: number): Promise<number[]> {
  const { where, params } = listConditions(filters, now);
  const found: number[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500);
    const rows = await db.all<{ id: number }>(
      `SELECT a.id FROM animals a WHERE a.id IN (${part.map(() => '?').join(', ')}) AND ${where.join(' AND ')} ORDER BY a.id`,
      [...part, ...params],
    );
    found.push(...rows.map((r) => Number(r.id)));
  }
  return found.sort((a, b) => a - b);
}

/**
 * Queues the notices that newly published animals (`ids`) call for: each alert that selects some of
 * them gets the day's notice, unless it already had one today. A notice of the day not yet taken
 * up by a sender names the new animals too. Runs in the transaction that publishes the animals,
 * so that the two are written together. Answers how many alerts heard of something.
 */
export async function queueAlertNotices(tx: Queryable, ids: readonly number[], now: number): Promise<number> {
  if (ids.length === 0) return 0;
  const alerts = await tx.all<{ id: number; user_id: number; criteria: string }>('SELECT id, user_id, criteria FROM alerts ORDER BY id');
  const day = noticeDay(now);
  const bySearch = new Map<string, number[]>();
  let told = 0;
  for (const alert of alerts) {
    let matched = bySearch.get(alert.criteria);
    if (!matched) {
      matched = await matchingAnimals(tx, JSON.parse(alert.criteria) as Criteria, ids, now);
      bySearch.set(alert.criteria, matched);
    }
    if (matched.length === 0) continue;
    const first = await tx.run('UPDATE alerts SET last_notice_day = ? WHERE id = ? AND (last_notice_day IS NULL OR last_notice_day <> ?)', [
      day,
      alert.id,
      day,
    ]);
    if (first === 1) {
      await tx.run(
        `INSERT INTO alert_notices (alert_id, user_id, day, animal_ids, next_attempt_at, idempotency_key, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [alert.id, alert.user_id, day, JSON.stringify(matched), now, randomUUID(), now],
      );
      told++;
      continue;
    }
    const waiting = await tx.get<{ id: number; animal_ids: string }>(
      "SELECT id, animal_ids FROM alert_notices WHERE alert_id = ? AND day = ? AND state = 'pending' AND attempts = 0 AND claimed_until IS NULL",
      [alert.id, day],
    );
    if (!waiting) continue;
    const all = [...new Set([...(JSON.parse(waiting.animal_ids) as number[]), ...matched])].sort((a, b) => a - b);
    if (
      (await tx.run('UPDATE alert_notices SET animal_ids = ? WHERE id = ? AND attempts = 0 AND claimed_until IS NULL', [
        JSON.stringify(all),
        waiting.id,
      ])) === 1
    )
      told++;
  }
  return told;
}

/** Where push notices go: OneSignal's REST API (or a stand-in of it), and the app and key it takes. */
export interface PushSettings {
  apiUrl: string;
  appId: string;
  restKey: string;
}

export const ONESIGNAL_API_URL = 'https://api.onesignal.com';

/**
 * The push settings of the environment: ZO_ONESIGNAL_API_URL (OneSignal's own by default),
 * ZO_ONESIGNAL_APP_ID and ZO_ONESIGNAL_REST_KEY; null without the key.
 * `explicitUrl` says whether the address was given, for the development server, which otherwise
 * starts its own stand-in.
 */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv, production: boolean): { settings: PushSettings | null; explicitUrl: boolean } {
  const url = env.ZO_ONESIGNAL_API_URL?.trim() ?? '';
  const appId = env.ZO_ONESIGNAL_APP_ID?.trim() ?? '';
  const restKey = env.ZO_ONESIGNAL_REST_KEY?.trim() ?? '';
  if (url !== '' && !/^https?:\/\/[^\s/]+/.test(url))
    throw new SettingsError(`ZO_ONESIGNAL_API_URL must be an http(s):// address, not "${url}"`);
  // The key would cross the network as it is.
  if (production && url.startsWith('http://')) throw new SettingsError('ZO_ONESIGNAL_API_URL must be an https:// address in production');
  // The app id alone is the app's own build setting too, which may be in the environment of a
  // server that sends no push: without the key, alerts go by mail.
  if (restKey !== '' && appId === '')
    throw new SettingsError('ZO_ONESIGNAL_REST_KEY needs ZO_ONESIGNAL_APP_ID, the OneSignal app it sends for');
  const settings = restKey === '' ? null : { apiUrl: (url || ONESIGNAL_API_URL).replace(/\/+$/, ''), appId, restKey };
  return { settings, explicitUrl: url !== '' };
}

/** The published secret of development servers; a production server must be given its own. */
export const DEVELOPMENT_ALERTS_SECRET = 'kivoro-development-alerts-secret';

/** The key that signs the stop links of alert mails: ZO_ALERTS_SECRET, required in production. */
export function alertsSecret(setting: string | undefined, production: boolean): Buffer {
  const text = setting?.trim() ?? '';
  if (text === '' && production)
    throw new SettingsError(
      '--production needs ZO_ALERTS_SECRET, a long random text that signs the links which stop an alert in its mails',
    );
  if (production && text === DEVELOPMENT_ALERTS_SECRET)
    throw new SettingsError('ZO_ALERTS_SECRET must not be the published development value');
  return createHmac('sha256', 'kivoro-alerts')
    .update(text || DEVELOPMENT_ALERTS_SECRET, 'utf8')
    .digest();
}

/**
 * A token for one purpose ("alert-stop") on one thing (an alert's id): "<subject>.<signature>".
 * The purpose is signed with it, so a token made for another purpose never serves this one.
 */
export function signedToken(secret: Buffer, purpose: string, subject: string): string {
  const mac = createHmac('sha256', secret).update(`${purpose}\n${subject}`, 'utf8').digest('base64url');
  return `${subject}.${mac}`;
}

/** The subject of a token signed for `purpose`, or null for any other text. */
export function readSignedToken(secret: Buffer, purpose: string, token: string): string | null {
  const dot = token.lastIndexOf('.');
  if (dot <= 0 || token.length > 200) return null;
  const subject = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'base64url');
  const expected = createHmac('sha256', secret).update(`${purpose}\n${subject}`, 'utf8').digest();
  return given.length === expected.length && timingSafeEqual(given, expected) ? subject : null;
}

export const STOP_PURPOSE = 'alert-stop';

/** The stop link's token of an alert. */
export const stopToken = (secret: Buffer, alertId: number): string => signedToken(secret, STOP_PURPOSE, String(alertId));

/** The alert that a stop link's token names, or null when it is not one. */
export function alertOfStopToken(secret: Buffer, token: string): number | null {
  const subject = readSignedToken(secret, STOP_PURPOSE, token);
  return subject !== null && /^[1-9]\d{0,9}$/.test(subject) ? Number(subject) : null;
}

const NOUNS: Record<'chat' | 'chien' | 'animal', { one: string; many: string }> = {
  chat: { one: 'nouveau chat', many: 'nouveaux chats' },
  chien: { one: 'nouveau chien', many: 'nouveaux chiens' },
  animal: { one: 'nouvel animal', many: 'nouveaux animaux' },
};

/** "3 nouveaux chiens correspondent à votre recherche, dont Médor", in the words of the alert's type. */
export function noticeText(type: string, count: number, firstName: string): string {
  const noun = NOUNS[type === 'chats' ? 'chat' : type === 'chiens' ? 'chien' : 'animal'];
  return count === 1
    ? `1 ${noun.one} correspond à votre recherche : ${firstName}`
    : `${count} ${noun.many} correspondent à votre recherche, dont ${firstName}`;
}

export const NOTICE_HEADING = 'Kivoro';
export const MAIL_SUBJECT = 'Kivoro : de nouveaux animaux pour votre recherche';
/** Stands for the stop link's token in the outbox's copy of an alert mail: the mark that /dev/outbox fills in (OUTBOX_TOKEN_MARK). */
const TOKEN_MARK = '{token}';

/**
 * How long a sender holds the notices it claimed before another may take them up (it died, or
 * hangs): well past a round's longest (each push bounded to 10 s, each mail to 4 s).
 */
export const CLAIM_MS = 600_000;
/** How long a delivered, dropped or failed notice is kept, for the publisher's look at what went out. */
export const KEEP_DONE_MS = 7 * 24 * 3600 * 1000;
/** Tries of a notice before it is given up. */
export const MAX_ATTEMPTS = 8;
/** The wait before the next try: one minute, doubled at each failure, an hour at most. */
export const retryDelay = (attempts: number): number => Math.min(3600_000, 60_000 * 2 ** Math.max(0, attempts - 1));
const PUSH_TIMEOUT_MS = 10_000;

export interface DeliveryContext {
  db: Db;
  now(): number;
  log(line: string, fields?: LogFields, level?: LogLevel): void;
  push: PushSettings | null;
  mailer: Mailer | null;
  /** Seals the stop token in the development outbox's copy (as reset links); null in production. */
  outboxKey: Buffer | null;
  production: boolean;
  /** The origin of the links that mails carry. */
  origin(): string;
  secret: Buffer;
}

export interface DeliveryRound {
  sent: number;
  retried: number;
  dropped: number;
  failed: number;
}

class DeliveryFailure extends Error {}

/**
 * Sends a push notice; false when OneSignal took it but knows no subscribed device of the account
 * (it answers without a notice id), which then hears by mail instead.
 */
async function sendPush(push: PushSettings, to: number, text: string, url: string, key: string): Promise<boolean> {
  let res: Response;
  try {
    res = await fetch(`${push.apiUrl}/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Key ${push.restKey}` },
      body: JSON.stringify({
        app_id: push.appId,
        include_aliases: { external_id: [String(to)] },
        target_channel: 'push',
        headings: { en: NOTICE_HEADING, fr: NOTICE_HEADING },
        contents: { en: text, fr: text },
        data: { url },
        // A try that reached OneSignal but whose answer was lost is not shown a second time.
        idempotency_key: key,
      }),
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
  } catch (e) {
    throw new DeliveryFailure(`OneSignal could not be reached (${(e as Error).name})`);
  }
  const answer = (await res.json().catch(() => null)) as { id?: unknown } | null;
  if (!res.ok) throw new DeliveryFailure(`OneSignal answered ${res.status}`);
  return typeof answer?.id === 'string' && answer.id !== '';
}

/**
 * Claims the notices that are due (a claim is a lease: a sender that dies lets it lapse) and
 * delivers each: once, by push or by mail, or not at all when none of its animals is still offered
 * and selected by the alert. A failed try waits longer at each failure. The claim is one statement,
 * which on PostgreSQL skips the rows that another instance is claiming.
 */
export async function deliverDueNotices(d: DeliveryContext, limit = 20): Promise<DeliveryRound> {
  const round: DeliveryRound = { sent: 0, retried: 0, dropped: 0, failed: 0 };
  const now = d.now();
  const lease = now + CLAIM_MS;
  const free = "state = 'pending' AND next_attempt_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?)";
  const claimed = await d.db.all<{
    id: number;
    alert_id: number;
    user_id: number;
    animal_ids: string;
    attempts: number;
    idempotency_key: string;
  }>(
    `UPDATE alert_notices SET claimed_until = ?, attempts = attempts + 1
    WHERE id IN (SELECT id FROM alert_notices WHERE ${free} ORDER BY id LIMIT ${Math.max(1, Math.floor(limit))}${d.db.dialect === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : ''})
      AND ${free}
    RETURNING id, alert_id, user_id, animal_ids, attempts, idempotency_key`,
    [lease, now, now, now, now],
  );
  for (const notice of claimed.sort((a, b) => a.id - b.id)) {
    const held = 'id = ? AND claimed_until = ?';
    const finish = (state: 'sent' | 'dropped' | 'failed', channel: string | null) =>
      d.db.run(`UPDATE alert_notices SET state = ?, channel = ?, sent_at = ?, claimed_until = NULL WHERE ${held}`, [
        state,
        channel,
        state === 'sent' ? d.now() : null,
        notice.id,
        lease,
      ]);
    let outcome: Awaited<ReturnType<typeof deliverOne>>;
    try {
      outcome = await deliverOne(d, notice, now);
    } catch (e) {
      const reason = e instanceof DeliveryFailure ? e.message : `unexpected error: ${(e as Error).message}`;
      if (notice.attempts >= MAX_ATTEMPTS) {
        await finish('failed', null).catch(() => 0);
        round.failed++;
        d.log(`Alert notice ${notice.id} given up after ${notice.attempts} tries: ${reason}`, { notice: notice.id }, 'warn');
      } else {
        await d.db
          .run(`UPDATE alert_notices SET claimed_until = NULL, next_attempt_at = ? WHERE ${held}`, [
            d.now() + retryDelay(notice.attempts),
            notice.id,
            lease,
          ])
          .catch(() => 0);
        round.retried++;
        d.log(
          `Alert notice ${notice.id} not delivered, tried again later: ${reason}`,
          { notice: notice.id, attempts: notice.attempts },
          'warn',
        );
      }
      continue;
    }
    round[outcome.state === 'sent' ? 'sent' : 'dropped']++;
    // Once delivered, a failure to mark it is not a failure to deliver: the claim lapses and the
    // notice is tried again, which OneSignal, given the same idempotency key, does not show twice.
    await finish(outcome.state, outcome.channel).catch((e: Error) =>
      d.log(`Alert notice ${notice.id} delivered but not marked: ${e.message}`, { notice: notice.id }, 'warn'),
    );
  }
  return round;
}

async function deliverOne(
  d: DeliveryContext,
  notice: { id: number; alert_id: number; user_id: number; animal_ids: string; idempotency_key: string },
  now: number,
): Promise<{ state: 'sent' | 'dropped'; channel: string | null }> {
  const alert = await d.db.get<{ criteria: string; email: string | null; accept_push: number }>(
    'SELECT al.criteria, u.email, u.accept_push FROM alerts al JOIN users u ON u.id = al.user_id WHERE al.id = ? AND al.user_id = ?',
    [notice.alert_id, notice.user_id],
  );
  // The alert or its account went since: nobody is told anything.
  if (!alert) return { state: 'dropped', channel: null };
  const criteria = JSON.parse(alert.criteria) as Criteria;
  // Withdrawn, adopted or changed since they came: only those still offered and selected are named.
  const ids = await matchingAnimals(d.db, criteria, JSON.parse(notice.animal_ids) as number[], now);
  if (ids.length === 0) return { state: 'dropped', channel: null };
  const rows = await d.db.all<{ id: number; name: string; latitude: number | null; longitude: number | null }>(
    `SELECT a.id, a.name, r.latitude, r.longitude FROM animals a JOIN refuges r ON r.id = a.refuge_id WHERE a.id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  // The first named is the nearest to the alert's region, when it has one; else the first published.
  const m = criteria.position ? POSITION_RE.exec(criteria.position) : null;
  const centre = m ? { lat: Number(m[1]), lng: Number(m[2]) } : null;
  const distance = (r: (typeof rows)[number]) =>
    (centre ? distanceMetres(centre.lat, centre.lng, r.latitude, r.longitude) : null) ?? Number.POSITIVE_INFINITY;
  const first = [...rows].sort((a, b) => distance(a) - distance(b) || Number(a.id) - Number(b.id))[0];
  const text = noticeText(criteria.type, ids.length, first.name);
  const path = `/app/a/${Number(first.id)}`;

  if (alert.accept_push === 1 && d.push) {
    if (await sendPush(d.push, notice.user_id, text, path, notice.idempotency_key)) {
      d.log(`Alert notice ${notice.id} sent by push to account ${notice.user_id}`, { notice: notice.id, channel: 'push' });
      return { state: 'sent', channel: 'push' };
    }
    d.log(`Alert notice ${notice.id}: no device of account ${notice.user_id} takes push notices, sent by mail`, { notice: notice.id });
  }
  if (!alert.email) return { state: 'dropped', channel: null };
  // A production server without a relay has no way to mail it; a development one keeps it in the outbox.
  if (!d.mailer && d.production) {
    d.log(`Alert notice ${notice.id} dropped: no mail relay (ZO_SMTP_URL)`, { notice: notice.id }, 'warn');
    return { state: 'dropped', channel: null };
  }
  const origin = d.origin();
  const token = stopToken(d.secret, notice.alert_id);
  const page = `${origin}/r/index.php?id=${Number(first.id)}`;
  const body = (shown: string) =>
    `Bonjour,\n\n${text}.\n\n` +
    (ids.length === 1 ? `Pour le voir : ${page}\n` : `${first.name} : ${page}\nOuvrez l'application Kivoro pour voir les autres.\n`) +
    `\nVous recevez ce mail parce que vous avez enregistré une alerte de recherche dans Kivoro (au plus un mail par jour). ` +
    `Pour ne plus en recevoir : ${origin}/alerts/stop?token=${shown}\n\nL'équipe Kivoro`;
  if (d.mailer) {
    try {
      await d.mailer.send({ to: alert.email, subject: MAIL_SUBJECT, text: body(token) });
    } catch (e) {
      const { responseCode, code } = e as { responseCode?: number; code?: string };
      throw new DeliveryFailure(`the mail relay did not take it (${String(responseCode ?? code ?? 'unknown')})`);
    }
  }
  // The development outbox's copy, its link sealed as the reset links' are; production keeps none
  // (a reset request's pruning of the outbox takes these rows too, after an hour).
  if (!d.production) {
    await d.db
      .run('INSERT INTO outbox (recipient, subject, body, created_at, sealed_token) VALUES (?, ?, ?, ?, ?)', [
        alert.email,
        MAIL_SUBJECT,
        body(TOKEN_MARK),
        new Date(d.now()).toISOString(),
        d.outboxKey ? sealSecret(d.outboxKey, token) : null,
      ])
      .catch(() => 0);
  }
  d.log(`Alert notice ${notice.id} sent by mail to ${maskEmail(alert.email)}`, { notice: notice.id, channel: 'mail' });
  return { state: 'sent', channel: 'mail' };
}

/**
 * Delivers the due notices every `intervalMs`, one round at a time; `stop` waits for the round
 * under way. A round that fails (the database out of reach) is logged and the next one tries again.
 */
export function startNoticeDispatcher(d: DeliveryContext, intervalMs: number): { round(): Promise<DeliveryRound>; stop(): Promise<void> } {
  let running: Promise<DeliveryRound> | null = null;
  let stopped = false;
  let prunedAt = Number.NEGATIVE_INFINITY;
  const deliver = async (): Promise<DeliveryRound> => {
    const now = d.now();
    if (now - prunedAt >= 3600_000) {
      await d.db.run("DELETE FROM alert_notices WHERE state <> 'pending' AND created_at < ?", [now - KEEP_DONE_MS]);
      prunedAt = now;
    }
    return deliverDueNotices(d);
  };
  const round = (): Promise<DeliveryRound> => {
    running ??= deliver().finally(() => {
      running = null;
    });
    return running;
  };
  const timer =
    intervalMs > 0
      ? setInterval(() => {
          if (stopped || running) return;
          round().catch((e: Error) => d.log(`Alert notices could not be delivered: ${e.message}`, undefined, 'warn'));
        }, intervalMs)
      : null;
  timer?.unref();
  return {
    round,
    stop: async () => {
      stopped = true;
      if (timer) clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
