import type { InjectionKey } from 'vue';

/** One entry of a context menu, as its `qv-context-menu-item` declares it. */
export interface QvContextMenuEntry {
    /** Entries show by descending priority. */
    priority: number;
    /** The entry's text, translated. */
    content: string;
    /** An icon at the end (an icon of ionicons, or "spinner" while the entry works). */
    iconAction?: string;
    /** An icon at the start. */
    iconDescription?: string;
    hidden?: boolean;
    /** Close the menu on a tap (default), or keep it open. */
    closeOnClick?: boolean;
    /** Keep the menu open while the action's promise runs, and close it when it settles. */
    closeWhenDone?: boolean;
    action?: () => unknown;
}

export interface QvContextMenuRegistry {
    /** Adds an entry; the function removes it. */
    register(entry: QvContextMenuEntry): () => void;
}

export const qvContextMenuKey: InjectionKey<QvContextMenuRegistry> = Symbol('qvContextMenu');

/** The entries to show: not hidden, by descending priority (equal priorities in the order they came). */
export function shownEntries(entries: readonly QvContextMenuEntry[]): QvContextMenuEntry[] {
    return entries.filter((entry) => !entry.hidden).sort((a, b) => b.priority - a.priority);
}
