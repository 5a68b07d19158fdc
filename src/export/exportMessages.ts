import { errorMessage } from '@/kit/errors';

/** How long the export's messages stay: they explain something, so longer than a confirmation. */
export const EXPORT_SNACKBAR_MS = 4000;

/** The message after a download that stood in for the share sheet. */
export function downloadedMessage(fileName: string): string {
  return `This browser cannot share files, so "${fileName}" was downloaded.`;
}

/** The message after a failed export, also one whose code could not be loaded. */
export function exportFailedMessage(error: unknown): string {
  return `Could not export the session: ${errorMessage(error)}`;
}
