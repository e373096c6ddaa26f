import { createContext, type ComponentType } from 'react';

/** Draws the icon named `name`: the app gives the kit its icon set (`KitIcons`). */
export type DrawIcon = ComponentType<{ name: string; color: string; size: number }>;

/**
 * The icon set the kit's buttons draw with. A context rather than an import, so that the kit's
 * own modules (the dialog the sign-in shows among them) carry no icon outlines.
 */
export const KitIcons = createContext<DrawIcon | null>(null);
