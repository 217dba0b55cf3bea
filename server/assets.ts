/**
 * The demo pictures served under /uploads/, so some seeded images really load: small PNG files in
 * server/pictures, drawn from this list by `npm run pictures` (server/pictures/draw.ts) and committed.
 * Raster, not SVG: an SVG that draws its emoji as text costs the page a text layout and a paint on the
 * main thread for each one.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * `wide` pictures are banners (the app lays a caption over them); the others are square tiles, their
 * emoji on a round or a square plate.
 */
export type Picture = {
  emoji: string;
  from: string;
  to: string;
  shape: 'circle' | 'square' | 'wide';
};

export const PICTURES_DIR = path.join(import.meta.dirname, 'pictures');

export const PICTURES: Record<string, Picture> = {
  'banners/fresh-deals.png': {
    emoji: '🍎',
    from: '#0c831f',
    to: '#5cc46b',
    shape: 'wide',
  },
  'banners/dairy-week.png': {
    emoji: '🥛',
    from: '#2563eb',
    to: '#93c5fd',
    shape: 'wide',
  },
  'banners/biryani-fest.png': {
    emoji: '🍛',
    from: '#c2410c',
    to: '#fdba74',
    shape: 'wide',
  },
  'banners/health-first.png': {
    emoji: '💊',
    from: '#0e7490',
    to: '#67e8f9',
    shape: 'wide',
  },
  'stores/green-basket.png': { emoji: '🥬', from: '#0c831f', to: '#166534', shape: 'circle' },
  'stores/daily-fresh-cover.png': {
    emoji: '🧺',
    from: '#f59e0b',
    to: '#fde68a',
    shape: 'square',
  },
  'stores/spice-route.png': { emoji: '🌶️', from: '#b91c1c', to: '#f97316', shape: 'circle' },
  'stores/pizza-point-cover.png': {
    emoji: '🍕',
    from: '#dc2626',
    to: '#fecaca',
    shape: 'square',
  },
  'stores/carewell.png': { emoji: '⚕️', from: '#0891b2', to: '#155e75', shape: 'circle' },
  'categories/fruits.png': { emoji: '🍇', from: '#16a34a', to: '#bbf7d0', shape: 'circle' },
  'categories/dairy.png': { emoji: '🧀', from: '#3b82f6', to: '#dbeafe', shape: 'circle' },
  'categories/biryani.png': {
    emoji: '🍛',
    from: '#ea580c',
    to: '#fed7aa',
    shape: 'circle',
  },
  'categories/medicines.png': {
    emoji: '💊',
    from: '#0891b2',
    to: '#cffafe',
    shape: 'circle',
  },
  'items/banana.png': { emoji: '🍌', from: '#facc15', to: '#fef9c3', shape: 'circle' },
  'items/tomato.png': { emoji: '🍅', from: '#ef4444', to: '#fee2e2', shape: 'circle' },
  'items/milk.png': { emoji: '🥛', from: '#60a5fa', to: '#eff6ff', shape: 'square' },
  'items/biryani.png': { emoji: '🍛', from: '#d97706', to: '#fef3c7', shape: 'circle' },
  'items/pizza.png': { emoji: '🍕', from: '#dc2626', to: '#fde68a', shape: 'circle' },
  'items/paracetamol.png': {
    emoji: '💊',
    from: '#0ea5e9',
    to: '#e0f2fe',
    shape: 'square',
  },
};

const files = new Map<string, Buffer>();

/** The PNG bytes for a path below /uploads/, or undefined when there is no such picture. */
export function uploadedPicture(name: string): Buffer | undefined {
  if (!Object.hasOwn(PICTURES, name)) return undefined;
  let file = files.get(name);
  if (file === undefined) {
    file = fs.readFileSync(path.join(PICTURES_DIR, name));
    files.set(name, file);
  }
  return file;
}

/** Path of a demo picture as the records carry it; throws on a typo in the seed. */
export function upload(name: string): string {
  if (!Object.hasOwn(PICTURES, name)) throw new Error(`no demo picture ${name}`);
  return `/uploads/${name}`;
}
