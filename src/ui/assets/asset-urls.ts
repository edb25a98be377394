// Every file we ship under assets/, by its asset path ("assets/sounds/confirm.wav").
// Never inlined as data: URLs, so images and sounds load from the page's own origin.
const files = import.meta.glob<string>("./**/*.{svg,wav}", {
  query: "?url&no-inline",
  import: "default",
  eager: true,
});

const byAssetPath = new Map<string, string>(
  Object.entries(files).map(([key, url]) => [`assets/${key.slice(2)}`, url]),
);

/** The URL of an asset path; "" for a path we do not ship. */
export function assetUrl(assetPath: string): string {
  return byAssetPath.get(assetPath) ?? "";
}
