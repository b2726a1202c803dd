import type { FileDownloader } from '../../foundation/native/host';
import { type Answer, answerLater } from './later';

export interface SimDownload {
  url: string;
  fileExtension: string;
}

/** The file downloader as a test programs it. */
export interface SimDownloader {
  /** The local path a download gives; an Error makes it fail. A cache file by default. */
  answer: Answer<string, [url: string, fileExtension: string]>;
  readonly downloads: readonly SimDownload[];
}

export function createDownloader(cacheDirectory: string): {
  service: FileDownloader;
  control: SimDownloader;
} {
  const downloads: SimDownload[] = [];
  const control: SimDownloader = {
    answer: (_url, fileExtension) =>
      `${cacheDirectory}/download-${downloads.length}.${fileExtension}`,
    downloads,
  };
  const service = {
    download(url: string, fileExtension: string) {
      downloads.push({ url, fileExtension });
      return answerLater(control.answer, url, fileExtension);
    },
  } satisfies FileDownloader;
  return { service, control };
}
