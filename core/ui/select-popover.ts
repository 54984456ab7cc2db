/**
 * The options of an `ion-select`'s popover: a dialog named as the choice it offers (the framework
 * gives the popover neither a role nor a name, and opens it outside the screen's landmarks).
 */
export function qvSelectPopover(label: string): { htmlAttributes: Record<string, string> } {
    return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}
