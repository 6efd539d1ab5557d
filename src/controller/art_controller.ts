/** Controller of the artwork list. Its screen comes later; the advertisement jump already sets its mode. */
export class ArtController {
  /** App bar title of the artwork list. */
  title = '艺术品';
  /** 1 while the list shows discounted artworks (its requests then carry discount = 1). */
  discount = 0;
}
