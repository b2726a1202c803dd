/** Reading the data part of a push message: the keys the API server fixes. */
import { isNull } from '../foundation/helpers';
import type { PushMessage } from '../foundation/native';

export type PushData = Record<string, string>;

const DEFAULT_PICTURE_EXTENSION = 'jpeg';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A data part that exists and carries at least one key. */
export function hasKeys(data: PushData | null | undefined): data is PushData {
  return !isNull(data) && typeof data === 'object' && Object.keys(data).length > 0;
}

/** The message id, or null when the data part has none worth counting. */
export function messageIdOf(data: PushData | null | undefined): string | null {
  if (!hasKeys(data)) return null;
  const id = text(data.message_id);
  return id === '' ? null : id;
}

/** Title and body both missing or empty: counted and reported, never shown. */
export function isSilent(title: unknown, body: unknown): boolean {
  return text(title) === '' && text(body) === '';
}

export function isSilentAndroid(data: PushData): boolean {
  return isSilent(data.title, data.body);
}

export function isSilentIOS(message: PushMessage): boolean {
  return isSilent(message.notification?.title, message.notification?.body);
}

/** Only web pages may be loaded from a push message or a link. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}

export interface PictureFile {
  /** The picture's address without its query. */
  url: string;
  fileExtension: string;
}

/** Where an iOS picture is fetched from and which extension its cached file gets. */
export function pictureFileOf(image: unknown): PictureFile | null {
  const raw = text(image);
  if (raw === '') return null;
  const query = raw.indexOf('?');
  const url = query === -1 ? raw : raw.slice(0, query);
  // Taken from the last path part, so that a dot of the host never yields "com/pic".
  const lastPart = url.slice(url.lastIndexOf('/') + 1);
  const dot = lastPart.lastIndexOf('.');
  const fileExtension = dot === -1 ? '' : lastPart.slice(dot + 1);
  return { url, fileExtension: fileExtension === '' ? DEFAULT_PICTURE_EXTENSION : fileExtension };
}
