// The crossed-out wireless symbol of the offline notice (ionicons has none): the wireless arcs with a
// stroke across them, drawn in the current colour.
const svg = [
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>",
  "<path d='M332.41 310.59a115 115 0 00-152.8 0M393.46 249.54a201.26 201.26 0 00-274.92 0M447.72 182.11a288 288 0 00-383.44 0'",
  " fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/>",
  "<circle cx='256' cy='386' r='28' fill='currentColor'/>",
  "<path d='M80 80l352 352' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/>",
  '</svg>',
].join('');

export const wifiOff = `data:image/svg+xml;utf8,${svg}`;
