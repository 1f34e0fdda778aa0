import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/** Draws a component with its inputs set, once its translations have arrived. */
export async function render<T>(component: Type<T>, inputs: Record<string, unknown>): Promise<HTMLElement> {
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}
