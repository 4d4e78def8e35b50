import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '../../core/ionic/modal-controller';
import { addIcons } from 'ionicons/components';
import { closeCircle } from 'ionicons/icons';
import { TextPipe } from '../../core/i18n/texts';

/** The dealer's start-up picture in a small card over a dimmed backdrop; opened by start-up with `imgurl`. */
@Component({
  selector: 'page-image-popup',
  templateUrl: './image-popup.page.html',
  styleUrl: './image-popup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextPipe, IonIcon],
})
export class ImagePopupPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly imgurl = input<unknown>('');
  readonly picture = computed(() => {
    const url = this.imgurl();
    return typeof url === 'string' ? url.trim() : '';
  });
  /** A picture that cannot be loaded is hidden, leaving the card with its close symbol. */
  readonly pictureFailed = signal(false);

  constructor() {
    addIcons({ closeCircle });
  }

  ngOnInit(): void {
    // The card draws its own backdrop; the modal around it stays see-through.
    const modal = this.host.nativeElement.closest('ion-modal');
    modal?.style.setProperty('--background', 'transparent');
    modal?.style.setProperty('--box-shadow', 'none');
  }

  onPictureError(): void {
    this.pictureFailed.set(true);
  }

  closeModal(): void {
    void this.modals.dismiss();
  }
}
