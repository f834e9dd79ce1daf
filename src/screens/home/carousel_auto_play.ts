// Autoplay of the home carousel for the whole run: on at start, off for good
// once the home search field is touched (later homes keep it off).
import { observable } from 'mobx';

export const carouselAutoPlay = observable.box(true);
