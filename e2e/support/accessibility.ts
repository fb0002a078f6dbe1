import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

/** One broken rule at one place of the walk, as a reader of the failure needs it. */
export interface Finding {
  where: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * The serious and critical findings of axe-core on the page as it stands, with the WCAG 2.2
 * target-size rule added to the default set. The viewport rule is off: the hosting page fixes the
 * scale at 1.0 with zoom disabled, as the app's platform asks for its touch layout; text follows
 * the system font size instead.
 */
export async function seriousFindings(page: Page, where: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .options({
      rules: { 'meta-viewport': { enabled: false }, 'target-size': { enabled: true } },
    })
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      where,
      rule: violation.id,
      impact: violation.impact ?? '',
      nodes: violation.nodes
        .slice(0, 5)
        .map((node) => `${node.target.join(' ')} :: ${node.failureSummary ?? ''}`),
    }));
}

/** One node of Chromium's accessibility tree, with the properties the tests read. */
export interface AccessibleNode {
  role: string;
  name: string;
  live?: string;
}

/** Every node of Chromium's own accessibility tree of the page, as a screen reader gets it. */
export async function accessibilityTree(page: Page): Promise<AccessibleNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Accessibility.enable');
    const { nodes } = await session.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        live: node.properties?.find((property) => property.name === 'live')?.value.value as
          string | undefined,
      }));
  } finally {
    await session.detach();
  }
}

/** A text's contrast with what lies under it, where axe-core cannot tell the background. */
export interface DrawnContrast {
  text: string;
  ratio: number;
}

/**
 * The contrast ratio of each element's text colour with the colours painted under it: the
 * backgrounds of its ancestors, through shadow roots and the parts Ionic draws items with,
 * laid over one another until one is opaque.
 */
export async function drawnContrasts(elements: Locator): Promise<DrawnContrast[]> {
  return elements.evaluateAll((nodes) => {
    const channels = (css: string) => {
      const probe = document.createElement('canvas').getContext('2d')!;
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return { r, g, b, a: a / 255 };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const linear = (c: number) =>
        c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const layersUnder = (element: Element) => {
      const layers: { r: number; g: number; b: number; a: number }[] = [];
      let node: Element | null = element;
      while (node) {
        const native = node.shadowRoot?.querySelector('[part="native"]');
        for (const painted of [native, node]) {
          if (painted) {
            const color = channels(getComputedStyle(painted).backgroundColor);
            if (color.a > 0) layers.push(color);
          }
        }
        if (layers.some((layer) => layer.a === 1)) break;
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      return layers;
    };
    return nodes.map((node) => {
      const layers = layersUnder(node);
      let under = { r: 255, g: 255, b: 255 };
      for (const layer of layers.reverse()) {
        under = {
          r: layer.r * layer.a + under.r * (1 - layer.a),
          g: layer.g * layer.a + under.g * (1 - layer.a),
          b: layer.b * layer.a + under.b * (1 - layer.a),
        };
      }
      const fore = channels(getComputedStyle(node).color);
      const [light, dark] = [luminance(fore), luminance(under)].sort((a, b) => b - a);
      return {
        text: `${(node.textContent ?? '').trim().slice(0, 30)} (${node.className})`,
        ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
      };
    });
  });
}
