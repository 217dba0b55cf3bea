/** Small generated pictures served under /uploads/, so some seeded images really load. */

type Picture = { label: string; from: string; to: string; shape: 'circle' | 'square' };

const PICTURES: Record<string, Picture> = {
  'banners/fresh-deals.svg': { label: 'Fresh deals', from: '#0c831f', to: '#5cc46b', shape: 'square' },
  'banners/dairy-week.svg': { label: 'Dairy week', from: '#2563eb', to: '#93c5fd', shape: 'square' },
  'banners/biryani-fest.svg': { label: 'Biryani fest', from: '#c2410c', to: '#fdba74', shape: 'square' },
  'banners/health-first.svg': { label: 'Health first', from: '#0e7490', to: '#67e8f9', shape: 'square' },
  'stores/green-basket.svg': { label: 'GB', from: '#0c831f', to: '#166534', shape: 'circle' },
  'stores/daily-fresh-cover.svg': { label: 'Daily Fresh', from: '#f59e0b', to: '#fde68a', shape: 'square' },
  'stores/spice-route.svg': { label: 'SR', from: '#b91c1c', to: '#f97316', shape: 'circle' },
  'stores/pizza-point-cover.svg': { label: 'Pizza Point', from: '#dc2626', to: '#fecaca', shape: 'square' },
  'stores/carewell.svg': { label: 'CW', from: '#0891b2', to: '#155e75', shape: 'circle' },
  'categories/fruits.svg': { label: 'Fruits', from: '#16a34a', to: '#bbf7d0', shape: 'circle' },
  'categories/dairy.svg': { label: 'Dairy', from: '#3b82f6', to: '#dbeafe', shape: 'circle' },
  'categories/biryani.svg': { label: 'Biryani', from: '#ea580c', to: '#fed7aa', shape: 'circle' },
  'categories/medicines.svg': { label: 'Medicines', from: '#0891b2', to: '#cffafe', shape: 'circle' },
  'items/banana.svg': { label: 'Banana', from: '#facc15', to: '#fef9c3', shape: 'circle' },
  'items/tomato.svg': { label: 'Tomato', from: '#ef4444', to: '#fee2e2', shape: 'circle' },
  'items/milk.svg': { label: 'Milk', from: '#60a5fa', to: '#eff6ff', shape: 'square' },
  'items/biryani.svg': { label: 'Biryani', from: '#d97706', to: '#fef3c7', shape: 'circle' },
  'items/pizza.svg': { label: 'Pizza', from: '#dc2626', to: '#fde68a', shape: 'circle' },
  'items/paracetamol.svg': { label: 'Paracetamol', from: '#0ea5e9', to: '#e0f2fe', shape: 'square' },
};

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function render({ label, from, to, shape }: Picture): string {
  const mark =
    shape === 'circle'
      ? '<circle cx="100" cy="86" r="46" fill="#ffffff" fill-opacity="0.55"/>'
      : '<rect x="54" y="40" width="92" height="92" rx="18" fill="#ffffff" fill-opacity="0.55"/>';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="200" height="200" rx="24" fill="url(#g)"/>${mark}` +
    '<text x="100" y="170" font-family="sans-serif" font-size="22" font-weight="700" fill="#1f2937" ' +
    `text-anchor="middle">${escapeXml(label)}</text></svg>`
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
