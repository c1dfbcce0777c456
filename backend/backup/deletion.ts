// Deletion of the local data: the whole data folder and the work folder go, the empty folders are
// made again. The installation's backup key file sits outside both and stays.
import type { BackupOperationResult } from '../../common/backup';
import type { AppDataPaths } from '../../common/types';
import { makeOwnerOnlyFolder } from '../files/ownerOnly';
import { getVerifiedAppDataRoot, removePathIfExists, removeSqliteSidecars } from './dataFolder';
import { DELETE_SUCCESS_MESSAGE, failure } from './operationSupport';
import { releaseKeptSnapshots } from '../db/keptSnapshot';

export function deleteLocalTarnwickData(paths: AppDataPaths): BackupOperationResult {
  try {
    const root = getVerifiedAppDataRoot(paths);
    releaseKeptSnapshots();
    removeSqliteSidecars(paths.database);
    removePathIfExists(root);
    removePathIfExists(paths.work);
    for (const folder of [root, paths.uploads, paths.assets, paths.exports]) makeOwnerOnlyFolder(folder);
    return { ok: true, message: DELETE_SUCCESS_MESSAGE };
  } catch (error) {
    return failure('delete_failed', 'Tarnwick could not delete the local data.', error);
  }
}
