import type { ReadFailure } from '../platform/picture.js';

/** The file widget's alerts for a file that could not be read, by reason. */
const READ_ALERTS: Record<Exclude<ReadFailure, 'aborted'>, string> = {
  notfound: 'File Not Found!',
  notreadable: 'File is not readable',
  other: 'An error occurred reading this file.',
};

/** The alert for a file that could not be read; an aborted read says nothing. */
export function readAlert(reason: ReadFailure): string | undefined {
  return reason === 'aborted' ? undefined : READ_ALERTS[reason];
}
