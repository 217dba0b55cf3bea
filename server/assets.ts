/** Small generated pictures served under /uploads/, so some seeded images really load. */

/** `wide` pictures are banners (the app lays a caption over them); the others are square tiles. */
type Picture = {
  label: string;
  emoji: string;
  from: string;
  to: string;
  shape: 'circle' | 'square' | 'wide';
};

const PICTURES: Record<string, Picture> = {
  'banners/fresh-deals.svg': {
    emoji: '🍎',
    label: 'Fresh deals',
    from: '#0c831f',
    to: '#5cc46b',
    shape: 'wide',
  },
  'banners/dairy-week.svg': {
    emoji: '🥛',
    label: 'Dairy week',
    from: '#2563eb',
    to: '#93c5fd',
    shape: 'wide',
  },
  'banners/biryani-fest.svg': {
    emoji: '🍛',
    label: 'Biryani fest',
    from: '#c2410c',
    to: '#fdba74',
    shape: 'wide',
  },
  'banners/health-first.svg': {
    emoji: '💊',
    label: 'Health first',
    from: '#0e7490',
    to: '#67e8f9',
    shape: 'wide',
  },
  'stores/green-basket.svg': { emoji: '🥬', label: 'GB', from: '#0c831f', to: '#166534', shape: 'circle' },
  'stores/daily-fresh-cover.svg': {
    emoji: '🧺',
    label: 'Daily Fresh',
    from: '#f59e0b',
    to: '#fde68a',
    shape: 'square',
  },
  'stores/spice-route.svg': { emoji: '🌶️', label: 'SR', from: '#b91c1c', to: '#f97316', shape: 'circle' },
  'stores/pizza-point-cover.svg': {
    emoji: '🍕',
    label: 'Pizza Point',
    from: '#dc2626',
    to: '#fecaca',
    shape: 'square',
  },
  'stores/carewell.svg': { emoji: '⚕️', label: 'CW', from: '#0891b2', to: '#155e75', shape: 'circle' },
  'categories/fruits.svg': { emoji: '🍇', label: 'Fruits', from: '#16a34a', to: '#bbf7d0', shape: 'circle' },
  'categories/dairy.svg': { emoji: '🧀', label: 'Dairy', from: '#3b82f6', to: '#dbeafe', shape: 'circle' },
  'categories/biryani.svg': {
    emoji: '🍛',
    label: 'Biryani',
    from: '#ea580c',
    to: '#fed7aa',
    shape: 'circle',
  },
  'categories/medicines.svg': {
    emoji: '💊',
    label: 'Medicines',
    from: '#0891b2',
    to: '#cffafe',
    shape: 'circle',
  },
  'items/banana.svg': { emoji: '🍌', label: 'Banana', from: '#facc15', to: '#fef9c3', shape: 'circle' },
  'items/tomato.svg': { emoji: '🍅', label: 'Tomato', from: '#ef4444', to: '#fee2e2', shape: 'circle' },
  'items/milk.svg': { emoji: '🥛', label: 'Milk', from: '#60a5fa', to: '#eff6ff', shape: 'square' },
  'items/biryani.svg': { emoji: '🍛', label: 'Biryani', from: '#d97706', to: '#fef3c7', shape: 'circle' },
  'items/pizza.svg': { emoji: '🍕', label: 'Pizza', from: '#dc2626', to: '#fde68a', shape: 'circle' },
  'items/paracetamol.svg': {
    emoji: '💊',
    label: 'Paracetamol',
    from: '#0ea5e9',
    to: '#e0f2fe',
    shape: 'square',
  },
};

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function render({ label, emoji, from, to, shape }: Picture): string {
  const [w, h] = shape === 'wide' ? [600, 280] : [200, 200];
  const gradient =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`;
  const body =
    shape === 'wide'
      ? `<circle cx="470" cy="150" r="120" fill="#ffffff" fill-opacity="0.18"/>` +
        `<text x="470" y="190" font-size="120" text-anchor="middle">${emoji}</text>`
      : `<text x="100" y="122" font-size="84" text-anchor="middle">${emoji}</text>` +
        '<text x="100" y="178" font-family="sans-serif" font-size="20" font-weight="700" fill="#1f2937" ' +
        `text-anchor="middle">${escapeXml(label)}</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `${gradient}${body}</svg>`
  );
}

const rendered = new Map(Object.entries(PICTURES).map(([name, picture]) => [name, render(picture)]));

/** The SVG text for a path below /uploads/, or undefined when there is no such picture. */
export function uploadedPicture(name: string): string | undefined {
  return rendered.get(name);
}

/** Path of a generated picture as the records carry it; throws on a typo in the seed. */
export function upload(name: string): string {
  if (!rendered.has(name)) throw new Error(`no generated picture ${name}`);
  return `/uploads/${name}`;
}
