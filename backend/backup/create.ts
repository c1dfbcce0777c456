// Backup of the whole local data: the database copy and the files its rows name gathered in a folder
// of the private work folder, archived, encrypted and written to the place the user chose. The
// database copy runs without yielding, so it sees one consistent state of the store.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BackupOperationResult } from '../../common/backup';
import type { AppDataPaths } from '../../common/types';
import { readNamedDataFiles } from '../db/namedDataFiles';
import { checkCopiedNaplanArchives } from '../naplan/archiveCheck';
import type { AppWindow } from '../platform/types';
import { archiveBackupDirectoryToFile, progressNotice, reportBackupStage } from './archive';
import {
  BACKUP_MANIFEST_FILENAME,
  DATABASE_BACKUP_FILENAME,
  type BackupProgressCallback,
  type BackupWriteOptions,
} from './format';
import {
  copyLiveDatabase,
  copyNamedFiles,
  removeSqliteSidecars,
  removeWorkFolder,
  validateRestoredDatabase,
} from './dataFolder';
import { encryptBackupArchiveFile, removeStalePartialBackups } from './envelope';
import { backupKeyNote } from './installationKey';
import { buildBackupFileName, buildManifest } from './manifest';
import {
  BACKUP_CANCELLED_MESSAGE,
  backupFileFilters,
  createOperationFolder,
  failure,
  requireBackupSecret,
  type BackupEnvironment,
} from './operationSupport';

/** The regular files below `folder`, as the copy counts them. */
function countFiles(folder: string): number {
  if (!fs.existsSync(folder)) return 0;
  let count = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.isDirectory()) count += countFiles(path.join(folder, entry.name));
    else if (entry.isFile()) count += 1;
  }
  return count;
}

/**
 * Archives `sourceFolder`, encrypts it and writes the backup file at `destinationPath`, reporting
 * "compressing" (with percentages), "encrypting" and "saving". The plain archive is made inside
 * `workFolder` (a private folder of the caller) and removed in every case; `recordIn` is the work
 * folder whose records name a copy made beside the destination.
 */
export async function writeEncryptedBackup(
  sourceFolder: string,
  destinationPath: string,
  options: BackupWriteOptions,
  onProgress: BackupProgressCallback | null | undefined,
  workFolder: string,
  recordIn?: string,
): Promise<void> {
  const archivePath = path.join(workFolder, 'backup-archive.zip');
  try {
    const { sha256 } = await archiveBackupDirectoryToFile(sourceFolder, archivePath, onProgress);
    await reportBackupStage(onProgress, progressNotice('encrypting'));
    await encryptBackupArchiveFile(
      archivePath,
      sha256,
      destinationPath,
      options,
      workFolder,
      () => reportBackupStage(onProgress, progressNotice('saving')),
      recordIn,
    );
  } finally {
    await removeWorkFolder(archivePath);
  }
}

export async function backupTarnwickData(
  paths: AppDataPaths,
  parent: AppWindow | null,
  onProgress: BackupProgressCallback | null | undefined,
  environment: BackupEnvironment,
): Promise<BackupOperationResult> {
  let workFolder: string | null = null;
  try {
    const choice = await environment.dialogs.showSaveDialog(parent ?? null, {
      title: 'Backup Tarnwick Data',
      defaultPath: path.join(
        environment.downloadsFolder ?? path.join(os.homedir(), 'Downloads'),
        buildBackupFileName(),
      ),
      filters: backupFileFilters(),
    });
    if (choice.canceled || !choice.filePath) {
      return { ok: false, errorCode: 'canceled', message: BACKUP_CANCELLED_MESSAGE };
    }
    const destination = choice.filePath;
    // What a backup killed while copying across devices left beside an earlier destination.
    await removeStalePartialBackups(path.dirname(destination));

    await reportBackupStage(onProgress, progressNotice('preparing'));
    const operation = await createOperationFolder(paths, 'tarnwick-backup-', ['data']);
    workFolder = operation.folder;
    const [dataFolder] = operation.sub;
    const secret = requireBackupSecret(paths, environment);
    const createdAt = new Date().toISOString();

    await reportBackupStage(onProgress, progressNotice('database'));
    const databaseCopy = path.join(dataFolder, DATABASE_BACKUP_FILENAME);
    copyLiveDatabase(paths, databaseCopy);
    validateRestoredDatabase(databaseCopy);

    // Only the files the copy's rows name are carried: a file someone else put in the data folder
    // (a note, a second logo, a name the restore would refuse) neither grows every backup nor keeps
    // it from restoring.
    const named = readNamedDataFiles({ database: databaseCopy });

    await reportBackupStage(onProgress, progressNotice('uploads'));
    const uploadsCopy = path.join(dataFolder, 'uploads');
    copyNamedFiles(paths, paths.uploads, uploadsCopy, named.uploads);
    const naplanFolder = path.join(paths.uploads, 'naplan');
    copyNamedFiles(paths, naplanFolder, path.join(uploadsCopy, 'naplan'), named.naplanArchives);

    await reportBackupStage(onProgress, progressNotice('assets'));
    const assetsCopy = path.join(dataFolder, 'assets');
    copyNamedFiles(paths, paths.assets, assetsCopy, named.assets);
    // The archives are packed cleaned; a damaged one is left out.
    await checkCopiedNaplanArchives({ database: databaseCopy, uploads: uploadsCopy });
    const uploadsCount = countFiles(uploadsCopy);
    const assetsCount = countFiles(assetsCopy);
    removeSqliteSidecars(databaseCopy);

    const manifest = buildManifest(
      environment.appVersion,
      createdAt,
      [
        { path: DATABASE_BACKUP_FILENAME, type: 'file' },
        { path: 'uploads', type: 'directory', fileCount: uploadsCount },
        { path: 'assets', type: 'directory', fileCount: assetsCount },
        { path: BACKUP_MANIFEST_FILENAME, type: 'file' },
      ],
      environment.platformId,
    );
    await fsp.writeFile(
      path.join(dataFolder, BACKUP_MANIFEST_FILENAME),
      `${JSON.stringify(manifest, null, 2)}\n`,
    );

    await writeEncryptedBackup(
      dataFolder,
      destination,
      { createdAt, appVersion: environment.appVersion, secret },
      onProgress,
      workFolder,
      paths.work,
    );
    return { ok: true, filePath: destination, keyNote: backupKeyNote(paths, 'saved') };
  } catch (error) {
    return failure('backup_failed', 'Tarnwick could not create the backup.', error);
  } finally {
    if (workFolder) await removeWorkFolder(workFolder);
  }
}
