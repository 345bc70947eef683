// The demo batch code: one 60 × 45 × 45 cm tank with the web build's two batch devices
// (TW.GLW.000102 and TW.ps4.000103). The README prints the same text.
export const DEMO_BATCH_CODE = JSON.stringify({ tank: { n: 'Reef', l: 60, w: 45, h: 45, t: 0.8 }, devices: ['GLW', 'ps4'] });
