/**
 * The contrast of an element's text against what it is drawn on, as the eye
 * sees it: its own colour and opacity over the first backgrounds behind it.
 * axe passes text it cannot place (a widget's layered boxes, a faded value),
 * so the widgets' chosen values are measured here too.
 */
import type { Locator } from '@playwright/test';

export interface Contrast {
  ratio: number;
  text: string;
  background: string;
}

export function contrastOf(target: Locator): Promise<Contrast> {
  return target.evaluate((element) => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d')!;
    const parse = (colour: string): Rgba => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = colour;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    // Backgrounds from the element outwards, until one is opaque.
    const layers: Rgba[] = [];
    let opacity = 1;
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      opacity *= Number(style.opacity);
      const colour = parse(style.backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] >= 1) break;
    }
    let background: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) background = over(layer, background);
    const own = parse(getComputedStyle(element).color);
    const text = over([own[0], own[1], own[2], own[3] * opacity], background);
    const luminance = ([r, g, b]: Rgba) => {
      const c = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
    const hex = (c: Rgba) =>
      `#${c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('')}`;
    return { ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100, text: hex(text), background: hex(background) };
  });
}
