import { createContext } from 'react';

/**
 * The width of a book grid's cells in CSS pixels, once the grid is laid out; undefined outside a
 * grid and before. A card reads it to know whether its texts fit without being clamped.
 */
export const GridCellWidth = createContext<number | undefined>(undefined);
