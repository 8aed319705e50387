/**
 * Reading features applied to the text of each loaded section: Chinese conversion and bionic
 * reading. Neither changes the shape of the document, so CFIs stay those of the book: conversion
 * rewrites text node values (the originals are kept to undo it), bionic reading paints the first
 * part of each word through a CSS highlight.
 */

import type { EngineConvertChineseMode as ConvertChineseMode, ReadingFeatures } from '../shared/engine/methods.ts';

export type { ReadingFeatures };

type Converter = (text: string) => string;

// Beside the engine's folder, under the same key.
const OPENCC_URL = '../js/opencc.js';
const converters = new Map<ConvertChineseMode, Promise<Converter>>();

function converterFor(mode: ConvertChineseMode): Promise<Converter> {
  let found = converters.get(mode);
  if (!found) {
    found = (import(/* @vite-ignore */ OPENCC_URL) as Promise<{ Converter: (o: { from: string; to: string }) => Converter }>)
      .then((OpenCC) => (mode === 's2t' ? OpenCC.Converter({ from: 'cn', to: 'tw' }) : OpenCC.Converter({ from: 'tw', to: 'cn' })));
    // a failed load is tried again next time instead of being remembered
    found.catch(() => converters.delete(mode));
    converters.set(mode, found);
  }
  return found;
}

const originals = new WeakMap<Text, string>();

function textNodes(doc: Document): Text[] {
  const walker = doc.createTreeWalker(doc.body ?? doc.documentElement, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      const parent = node.parentElement?.localName;
      return parent === 'script' || parent === 'style' ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT;
    },
  });
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

async function convertChinese(doc: Document, mode: ConvertChineseMode): Promise<void> {
  const nodes = textNodes(doc);
  const convert = mode === 'none' ? undefined : await converterFor(mode);
  for (const node of nodes) {
    const original = originals.get(node) ?? node.nodeValue ?? '';
    if (!/\S/.test(original)) continue;
    const next = convert ? convert(original) : original;
    if (next !== node.nodeValue) {
      if (!originals.has(node)) originals.set(node, original);
      node.nodeValue = next;
    }
  }
}

const WORD = /[\p{L}\p{N}]+/gu;

function bionic(doc: Document, on: boolean): void {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  const registry = win?.CSS?.highlights;
  if (!win || !registry) return;
  if (!on) {
    registry.delete('ryl-bionic');
    return;
  }
  const highlight = new win.Highlight();
  for (const node of textNodes(doc)) {
    const text = node.nodeValue ?? '';
    for (const m of text.matchAll(WORD)) {
      const word = m[0];
      // CJK text has no word breaks worth stressing
      if (/\p{Script=Han}/u.test(word)) continue;
      const length = word.length <= 3 ? 1 : Math.ceil(word.length / 2);
      const range = new win.StaticRange({ startContainer: node, startOffset: m.index, endContainer: node, endOffset: m.index + length });
      highlight.add(range);
    }
  }
  registry.set('ryl-bionic', highlight);
}

export async function applyFeatures(doc: Document, features: ReadingFeatures): Promise<void> {
  await convertChinese(doc, features.convertChineseMode);
  bionic(doc, features.bionicReadingMode);
}
