/** The settings screen with its backup card brought into view; the class list's reminder links here. */
export const BACKUP_CARD_ROUTE = '#/ajustes/copia';
