import { escapeForRegex } from '@core/lib/text';
import type { QvaModDataField, QvaModDataFields } from './types';

/** The placeholder names the database's templates use: the field host, the action element, an author input. */
export const qvaModDataFieldPlaceholder = 'qva-mod-data-field';
export const qvaModDataActionPlaceholder = 'qva-mod-data-action';
export const qvaModDataAuthorPlaceholder = 'qva-mod-data-author';

/** The entry action flags, in the order their tags are replaced. */
export const qvaModDataActionNames = [
    'more',
    'moreurl',
    'user',
    'userpicture',
    'timeadded',
    'timemodified',
    'edit',
    'delete',
    'approve',
    'disapprove',
    'approvalstatus',
    'comments',
    'delcheck',
    'export',
] as const;

export type QvaModDataActionFlag = (typeof qvaModDataActionNames)[number];
export type QvaModDataEntryActions = Record<QvaModDataActionFlag, boolean>;

/** The author search inputs: input name and the author name part of its tag. */
export const qvaModDataSearchOther: ReadonlyArray<readonly [input: string, part: string]> = [
    ['fn', 'firstname'],
    ['ln', 'lastname'],
];

/** Every occurrence of the tag, in any letter case and taken literally, replaced by the text. */
export function replaceTag(template: string, tag: string, replacement: string): string {
    return template.replace(new RegExp(escapeForRegex(tag), 'gi'), () => replacement);
}

/** The fields of a list or a map, in ascending id. */
export function fieldsInOrder(fields: QvaModDataFields | null | undefined): QvaModDataField[] {
    return Object.values(fields ?? {}).sort((a, b) => Number(a.id) - Number(b.id));
}
