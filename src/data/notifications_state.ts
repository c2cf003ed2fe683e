/**
 * The unread notification count the Profile badge shows. The notifications list is not
 * built yet; until it is, the count is 0 (no badge).
 */
import { atom } from 'jotai';

export const unreadCountProvider = atom(0);
