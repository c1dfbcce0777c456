import type PptxGenJS from 'pptxgenjs';
import { addPowerPointSlideShell } from './addSlideShell';

export interface RawSlide {
  slide: PptxGenJS.Slide;
  slideNumber: number;
}

/**
 * Numbers the slides of one deck and hands them out, bare or framed. Every slide takes the next
 * number whether or not it prints it, so numbers equal positions in the deck. It never writes a file:
 * the presentation belongs to the caller.
 */
export class PowerPointDeckBuilder {
  private slideNumber = 0;

  constructor(
    private readonly presentation: PptxGenJS,
    private readonly schoolName: string,
  ) {}

  get currentSlideNumber(): number {
    return this.slideNumber;
  }

  addRawSlide(): RawSlide {
    this.slideNumber += 1;
    return { slide: this.presentation.addSlide(), slideNumber: this.slideNumber };
  }

  addReportSlide(title: string, subtitle: string): PptxGenJS.Slide {
    this.slideNumber += 1;
    return addPowerPointSlideShell({
      presentation: this.presentation,
      title,
      subtitle,
      schoolName: this.schoolName,
      slideNumber: this.slideNumber,
    });
  }
}
