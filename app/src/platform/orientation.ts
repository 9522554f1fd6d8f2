/** A web page cannot fix the screen's orientation; the layout is the phone's portrait one anyway. */
export async function allowPortraitOnly(): Promise<void> {}
