/** The backup file's extension and what the file picker offers (the file has no registered type). */
export const BACKUP_EXTENSION = '.vellora';
export const BACKUP_FILE_TYPES: readonly string[] = [BACKUP_EXTENSION, 'application/octet-stream'];
