// A small editor for the school's description, made of what the browser gives: an editable
// region and four buttons (bold, italic, a list, a link). It writes only the formatting the
// server keeps; pasted text comes in plain, so that no styling from another page is carried
// in to be thrown away on saving. The HTML shown in it (the server's, after a save) goes
// through Angular's sanitizer first.
import {
  Component,
  ElementRef,
  SecurityContext,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { tidyDescription } from './logic/editor-html';
import { BAD_LINK_MENSAJE, linkAddress } from './logic/link-address';

type Format = 'bold' | 'italic' | 'insertUnorderedList';

interface FormatState {
  bold: boolean;
  italic: boolean;
  list: boolean;
  link: boolean;
}

const NO_FORMAT: FormatState = { bold: false, italic: false, list: false, link: false };

@Component({
  selector: 'console-rich-text-editor',
  templateUrl: './rich-text-editor.html',
  styleUrl: './rich-text-editor.scss',
})
export class RichTextEditor {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly region = viewChild.required<ElementRef<HTMLElement>>('region');
  private readonly linkInput = viewChild<ElementRef<HTMLInputElement>>('linkInput');

  /** The HTML to show; a new value replaces what is in the region. */
  readonly value = input('');
  /** The label's id, for the region's accessible name. */
  readonly labelledBy = input.required<string>();
  readonly describedBy = input<string | null>(null);
  readonly invalid = input(false);
  readonly valueChange = output<string>();

  protected readonly format = signal<FormatState>(NO_FORMAT);
  protected readonly linking = signal(false);
  protected readonly linkText = signal('');
  protected readonly linkProblem = signal<string | null>(null);
  private savedRange: Range | null = null;
  /** What the region last held, so that its own edits are not written back into it. */
  private shown: string | null = null;

  constructor() {
    effect(() => {
      const html = this.value();
      if (html === this.shown) return;
      const element = this.region().nativeElement;
      element.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
      this.shown = html;
    });
  }

  protected focused(): void {
    // Enter starts a paragraph, which the server keeps, rather than a div, which it drops.
    document.execCommand('defaultParagraphSeparator', false, 'p');
    this.refresh();
  }

  protected changed(): void {
    const html = this.normalised();
    this.shown = html;
    this.valueChange.emit(tidyDescription(html));
    this.refresh();
  }

  protected apply(format: Format): void {
    this.region().nativeElement.focus();
    document.execCommand(format);
    this.changed();
  }

  protected paste(event: ClipboardEvent): void {
    event.preventDefault();
    const text = event.clipboardData?.getData('text/plain') ?? '';
    document.execCommand('insertText', false, text);
  }

  /** Keeps the buttons' pressed states in step with the selection. */
  protected refresh(): void {
    const selection = document.getSelection();
    const node = selection?.anchorNode ?? null;
    if (!node || !this.region().nativeElement.contains(node)) return;
    const element = node instanceof Element ? node : node.parentElement;
    this.format.set({
      bold: document.queryCommandState('bold'),
      italic: document.queryCommandState('italic'),
      list: document.queryCommandState('insertUnorderedList'),
      link: !!element?.closest('a'),
    });
  }

  protected startLink(): void {
    const selection = document.getSelection();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    const inside = range && this.region().nativeElement.contains(range.commonAncestorContainer);
    this.savedRange = inside ? range.cloneRange() : null;
    const current = this.linkAround(range?.startContainer ?? null);
    this.linkText.set(current?.getAttribute('href') ?? '');
    this.linkProblem.set(null);
    this.linking.set(true);
    setTimeout(() => this.linkInput()?.nativeElement.focus(), 0);
  }

  protected cancelLink(): void {
    this.linking.set(false);
    this.restoreSelection();
  }

  protected addLink(): void {
    const address = linkAddress(this.linkText());
    if (!address) {
      this.linkProblem.set(BAD_LINK_MENSAJE);
      return;
    }
    this.linking.set(false);
    this.restoreSelection();
    const selection = document.getSelection();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    if (!range || range.collapsed) {
      // Nothing chosen to link: the address itself becomes the link's text.
      const anchor = document.createElement('a');
      anchor.href = address;
      anchor.textContent = this.linkText().trim();
      const at = range ?? this.endRange();
      at.insertNode(anchor);
      at.setStartAfter(anchor);
      at.collapse(true);
      selection?.removeAllRanges();
      selection?.addRange(at);
    } else {
      document.execCommand('createLink', false, address);
    }
    this.changed();
  }

  protected removeLink(): void {
    this.region().nativeElement.focus();
    const selection = document.getSelection();
    const anchor = this.linkAround(selection?.anchorNode ?? null);
    if (anchor && selection) {
      const range = document.createRange();
      range.selectNodeContents(anchor);
      selection.removeAllRanges();
      selection.addRange(range);
    }
    document.execCommand('unlink');
    this.changed();
  }

  protected linkKey(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      event.preventDefault();
      this.addLink();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.cancelLink();
    }
  }

  private linkAround(node: Node | null): HTMLAnchorElement | null {
    const element = node instanceof Element ? node : (node?.parentElement ?? null);
    const anchor = element?.closest('a') ?? null;
    return anchor && this.region().nativeElement.contains(anchor) ? anchor : null;
  }

  private restoreSelection(): void {
    const element = this.region().nativeElement;
    element.focus();
    const selection = document.getSelection();
    if (selection && this.savedRange) {
      selection.removeAllRanges();
      selection.addRange(this.savedRange);
    }
    this.savedRange = null;
  }

  private endRange(): Range {
    const range = document.createRange();
    range.selectNodeContents(this.region().nativeElement);
    range.collapse(false);
    return range;
  }

  /** The region's HTML, empty when it holds no text (a lone <br> or empty paragraph). */
  private normalised(): string {
    const element = this.region().nativeElement;
    return element.textContent?.trim() === '' && !element.querySelector('a, li') ? '' : element.innerHTML;
  }
}
