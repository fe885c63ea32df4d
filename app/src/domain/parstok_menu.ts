// The par levels' menu right, apart from their rules: the router and the landing need the
// name at start-up, the rules only come with the screen.
export const PARSTOK_MENU = 'PAR STOK';
