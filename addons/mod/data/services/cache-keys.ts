import { qvaModDataComponent } from '../constants';
import type { QvaModDataId } from './types';

/** The group part of a key: the group id, or 0 when it is missing, 0 or empty. */
const groupPart = (groupId: QvaModDataId | null | undefined): string => String(groupId || 0);

/**
 * Cache keys of the database reads. The prefix of a database ends with its id and no separator, so an
 * invalidation by it also reaches databases whose id begins with the same digits (1 reaches 12).
 */
export const qvaModDataCacheKeys = {
    databases: (courseId: QvaModDataId) => `${qvaModDataComponent}:data:${courseId}`,
    database: (dataId: QvaModDataId) => `${qvaModDataComponent}:${dataId}`,
    accessPrefix: (dataId: QvaModDataId) => `${qvaModDataComponent}:${dataId}:access:`,
    access: (dataId: QvaModDataId, groupId?: QvaModDataId | null) => `${qvaModDataComponent}:${dataId}:access:${groupPart(groupId)}`,
    entriesPrefix: (dataId: QvaModDataId) => `${qvaModDataComponent}:${dataId}:entries:`,
    entries: (dataId: QvaModDataId, groupId?: QvaModDataId | null) => `${qvaModDataComponent}:${dataId}:entries:${groupPart(groupId)}`,
    entry: (dataId: QvaModDataId, entryId: QvaModDataId) => `${qvaModDataComponent}:${dataId}:entry:${entryId}`,
    fields: (dataId: QvaModDataId) => `${qvaModDataComponent}:${dataId}:fields`,
};
