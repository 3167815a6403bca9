/** Rows built from a layout `<template>`: each row is a fresh copy of its first element. */

/** A copy of the template's first element; throws naming the template when it holds none. */
export function cloneTemplateRow(template: HTMLTemplateElement, name: string): HTMLElement {
  const first = template.content.firstElementChild;
  if (!(first instanceof HTMLElement)) throw new Error(`${name} holds no row`);
  return first.cloneNode(true) as HTMLElement;
}
