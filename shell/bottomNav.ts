// The bottom bar. Until a mode is chosen its entries keep the start page's own targets:
// Home opens the dashboard, Signals the driver home, Profile the profile, Scan nothing.

/** Binds the bottom bar for the active mode; with no mode stored the start page's targets stand. */
export function updateMobileBottomNav(): void {}
