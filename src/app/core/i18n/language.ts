// The interface language: English (the default) or Malayalam, chosen on the home screen and kept in the
// device's preferences. `t` reads the chosen table and falls back to English for a key the table lacks;
// `useText` (core/react) redraws its component at once when the language changes. The Malayalam table is
// loaded only when it is chosen, so the first screens of an English interface do not carry it.
import { APP_LOCALE } from '../appSettings';
import type { Device } from '../device';
import { CONFIDENTIAL_DONOR } from '../models/PaymentDetails';
import { en, type MessageKey, type Messages } from './en';

export type Language = 'en' | 'ml';

/** The device preference the choice is kept under. */
const LANGUAGE_PREFERENCE = 'language';

let language: Language = 'en';
let malayalam: Messages | null = null;
const listeners = new Set<() => void>();

export type TextParams = Record<string, string | number>;

/** Puts each `{name}` of the text in place from `params`; a name without a value stays as it is. */
export function fillText(text: string, params?: TextParams): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** The text of `key` in the chosen language (English where that language has none), with `params` filled in. */
export function t(key: MessageKey, params?: TextParams): string {
  const table = language === 'ml' ? malayalam : null;
  return fillText(table?.[key] ?? en[key], params);
}

let byEnglish: Map<string, MessageKey> | null = null;

/**
 * A text that reaches a screen already written in English (a field message or a bar's text from a holder):
 * its version in the chosen language when it is one of the table's texts, else the text as it came.
 */
export function localText(english: string): string {
  if (language === 'en') return english;
  byEnglish ??= new Map((Object.keys(en) as MessageKey[]).map((key) => [en[key], key]));
  const key = byEnglish.get(english);
  return key ? t(key) : english;
}

/** A donor's name as shown: the stand-in for a hidden name in the chosen language, any other name as it is. */
export function shownName(name: string): string {
  return name === CONFIDENTIAL_DONOR ? t('receipt.confidentialDonor') : name;
}

export function currentLanguage(): Language {
  return language;
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function apply(next: Language, doc: Document | undefined): void {
  language = next;
  if (doc) doc.documentElement.lang = next === 'ml' ? 'ml' : APP_LOCALE;
  for (const listener of [...listeners]) listener();
}

async function loadMalayalam(): Promise<void> {
  malayalam ??= (await import('./ml')).ml;
}

const page = (): Document | undefined => (typeof document === 'undefined' ? undefined : document);

/** Switches the interface to `next` at once and keeps the choice on the device. */
export async function chooseLanguage(next: Language, device?: Pick<Device, 'writePreference'>): Promise<void> {
  if (next === 'ml') await loadMalayalam();
  apply(next, page());
  await device?.writePreference(LANGUAGE_PREFERENCE, next);
}

/** Takes up the language kept on the device (English when none was kept or the read fails). */
export async function restoreLanguage(device: Pick<Device, 'readPreference'>): Promise<void> {
  let kept: string | null;
  try {
    kept = await device.readPreference(LANGUAGE_PREFERENCE);
  } catch {
    kept = null;
  }
  if (kept === 'ml') {
    await loadMalayalam();
    apply('ml', page());
  }
}
