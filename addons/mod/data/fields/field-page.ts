import type { QvaModDataDatabase, QvaModDataEntryContent, QvaModDataField } from '../services/types';

/** What the field host gives a type's page. */
export interface QvaModDataFieldPageProps {
    field: QvaModDataField;
    value?: QvaModDataEntryContent;
    database?: QvaModDataDatabase;
    error?: string;
    viewAction?: () => void;
    mode: 'search' | 'edit' | 'list' | 'show';
}

/** The mode a page shows: "list" as "show", as most types do. */
export function shownMode(mode: QvaModDataFieldPageProps['mode']): 'search' | 'edit' | 'show' {
    return mode === 'list' ? 'show' : mode;
}

/** The options of a choice field: its `param1`, one per line. */
export function fieldOptions(field: QvaModDataField): string[] {
    return String(field.param1 ?? '')
        .split('\n')
        .map((option) => option.replace(/\r$/, ''))
        .filter((option) => option !== '');
}
