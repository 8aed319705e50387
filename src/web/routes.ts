// Screens that an address can open register themselves here (the reading screen, for one).
export {};
