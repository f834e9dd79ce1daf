// The viewer's state: whether the app bar shows, and the bar's slide.
import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../../navigation/app_navigator.ts';
import { AnimationController, type FrameSource } from './animation_controller.ts';
import type { ImageProvider } from '../../models/viewer_image.ts';

/** A picked file (compose screen) or a network picture's URL (details screen). */
export type { ImageProvider };

export class ImagesViewerController implements Controller {
  visible = true;
  animationController!: AnimationController;
  /** The address the picture is drawn from. */
  imageUrl = '';
  private objectUrl: string | undefined;

  constructor(
    private readonly imageProvider: ImageProvider,
    private readonly frames?: FrameSource,
  ) {
    makeObservable(this, { visible: observable, imageUrl: observable, toggleVisible: action, onInit: action });
  }

  onInit(): void {
    this.animationController = new AnimationController(300, this.frames);
    if (typeof this.imageProvider === 'string') {
      this.imageUrl = this.imageProvider;
    } else {
      this.objectUrl = URL.createObjectURL(this.imageProvider);
      this.imageUrl = this.objectUrl;
    }
  }

  toggleVisible(): void {
    this.visible = !this.visible;
  }

  onClose(): void {
    this.animationController?.dispose();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}
