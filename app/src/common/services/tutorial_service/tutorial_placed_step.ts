/** One step found on screen: the element to highlight and what to say beside it. */
export interface PlacedStep {
  readonly order: number;
  readonly text: string;
  readonly element: Element;
}
