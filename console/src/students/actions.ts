/** The student actions beside the form: each a request of its own, then a fresh read. */
import { request } from '../dataProvider/http';

export const releaseInstallation = (id: number, version: number) =>
  request('POST', `/students/${id}/release`, { version });

export const giveBooks = (id: number, bookIDs: number[]) =>
  request('POST', `/students/${id}/books`, { bookIDs });

export const takeBook = (id: number, bookID: number) =>
  request('DELETE', `/students/${id}/books/${bookID}`);
