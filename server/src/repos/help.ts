/*
 * Reads help classes and articles in their set order, with the id breaking ties. The list leaves
 * the article text out, and a single article is then fetched whole by its id.
 */
import type { Database } from 'better-sqlite3';
import { perDatabase } from './perDatabase.js';

export interface HelpClassRow {
  helpClassifyId: number;
  helpClassifyName: string;
  sort: number;
}

export interface HelpWordRow {
  helpWordId: number;
  helpClassifyId: number;
  helpWordTitle: string;
  helpWordContent: string;
  sort: number;
}

/** Help classes and their articles. */
export const helpRepo = perDatabase((db: Database) => {
  const classes = db.prepare('SELECT helpClassifyId, helpClassifyName, sort FROM help_classify ORDER BY sort, helpClassifyId');
  const titles = db.prepare('SELECT helpWordId, helpClassifyId, helpWordTitle, sort FROM help_words ORDER BY sort, helpWordId');
  // The only query here that reads helpWordContent.
  const word = db.prepare('SELECT helpWordId, helpClassifyId, helpWordTitle, helpWordContent, sort FROM help_words WHERE helpWordId = ?');
  return {
    classes: () => classes.all() as HelpClassRow[],
    /** Every article without its text, for the list. */
    titles: () => titles.all() as Omit<HelpWordRow, 'helpWordContent'>[],
    // Undefined when no article has this id.
    word: (id: number) => word.get(id) as HelpWordRow | undefined,
  };
});
