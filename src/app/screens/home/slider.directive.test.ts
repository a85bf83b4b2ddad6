/*
 * Drives the slider directive without a real slider: the slider code, the swiper element's
 * `initialize` and `IntersectionObserver` are all faked. `startSlider` renders a host, runs
 * `start()` and returns the recorded advance calls beside the observer made meanwhile. Each test
 * then reports sight through that observer, or destroys the fixture, and checks what followed. The
 * observer travels through the static `FakeSight.last`, which outlives a test.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SLIDER_CODE, SliderDirective, type SliderCode } from './slider.directive';

/** The one observer the slider makes: its callback, and whether it still watches. */
class FakeSight {
  static last: FakeSight | null = null;
  watching = false;
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeSight.last = this;
  }
  observe(): void {
    this.watching = true;
  }
  disconnect(): void {
    this.watching = false;
  }
  /** The slider comes into sight or goes out of it. */
  see(visible: boolean): void {
    const entry = { isIntersecting: visible } as IntersectionObserverEntry;
    this.report([entry], this as unknown as IntersectionObserver);
  }
}

@Component({
  template: `<swiper-container init="false" [appSlider]="{ slidesPerView: 1 }" />`,
  imports: [SliderDirective],
})
class SliderHostComponent {
  readonly slider = viewChild.required(SliderDirective);
}

/** A started slider whose automatic advance runs (or was switched off), and what it was told. */
async function startSlider(running: boolean, { goneFirst = false } = {}) {
  const told: string[] = [];
  let initialized = false;
  const autoplay = {
    running,
    start: () => (told.push('start'), (autoplay.running = true)),
    // Assigning false and negating it records the stop and still returns true, the boolean the
    // interface asks for.
    stop: () => (told.push('stop'), !(autoplay.running = false)),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: SLIDER_CODE,
        useValue: () => Promise.resolve({ register: () => undefined } as unknown as SliderCode),
      },
    ],
  });
  const fixture = TestBed.createComponent(SliderHostComponent);
  fixture.detectChanges();
  const element = (fixture.nativeElement as HTMLElement).querySelector('swiper-container')!;
  Object.assign(element, {
    // `swiper` appears only here, so the directive finds an autoplay to steer only after
    // initialising the element.
    initialize: () => ((initialized = true), Object.assign(element, { swiper: { autoplay } })),
  });
  const started = fixture.componentInstance.slider().start();
  // `start()` is by now waiting for its code, so the destruction falls exactly between the request
  // and the answer.
  if (goneFirst) fixture.destroy();
  await started;
  return { told, fixture, sight: FakeSight.last!, initialized };
}

describe('SliderDirective', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeSight));
  afterEach(() => vi.unstubAllGlobals());

  it('stops the automatic advance out of sight and starts it again in sight', async () => {
    const { told, sight } = await startSlider(true);
    // Nothing was stopped yet, so this first sighting starts nothing. The second loss of sight
    // finds `running` already false and adds no second stop.
    sight.see(true);
    sight.see(false);
    sight.see(false);
    sight.see(true);
    expect(told).toEqual(['stop', 'start']);
  });

  it('leaves a slider without the automatic advance (less motion asked for) as it is', async () => {
    const { told, sight } = await startSlider(false);
    sight.see(false);
    sight.see(true);
    expect(told).toEqual([]);
  });

  it('starts nothing for a tab that went while the slider code was on its way', async () => {
    // Clears the observer an earlier test left, or the null check below would see that one.
    FakeSight.last = null;
    const { initialized } = await startSlider(true, { goneFirst: true });
    expect(initialized).toBe(false);
    expect(FakeSight.last).toBeNull();
  });

  it('stops watching when the tab goes', async () => {
    const { fixture, sight } = await startSlider(true);
    expect(sight.watching).toBe(true);
    fixture.destroy();
    expect(sight.watching).toBe(false);
  });
});
