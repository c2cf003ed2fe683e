import type {
  ImagePicker,
  PickedImage,
  PickMultipleOptions,
  PickOneOptions,
} from '@/core/platform/image_picker_types';

/**
 * A picker that hands out what the test queued: each pick takes the next answer (a list,
 * null for a cancelled pick, or an Error to reject with) and records what it was asked.
 */
export class FakeImagePicker implements ImagePicker {
  readonly asked: (
    { kind: 'many'; options: PickMultipleOptions } | { kind: 'one'; options: PickOneOptions }
  )[] = [];
  private readonly answers: (readonly PickedImage[] | null | Error)[] = [];

  /** Queues the answer of the next pick. */
  willPick(answer: readonly PickedImage[] | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  private next(): readonly PickedImage[] | null {
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickImages(options: PickMultipleOptions): Promise<readonly PickedImage[]> {
    this.asked.push({ kind: 'many', options });
    return (this.next() ?? []).slice(0, options.limit);
  }

  async pickImage(options: PickOneOptions): Promise<PickedImage | null> {
    this.asked.push({ kind: 'one', options });
    return this.next()?.[0] ?? null;
  }
}
