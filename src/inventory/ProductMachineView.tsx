/*
 * Shows the products of one machine in rows of five, either as strips of cards or as tables.
 * `ProductMachineView` gets the products through `useProducts` and asks for them again when the
 * layout changes. Once a list is there, `ProductRows` cuts it into slices and hands each to
 * `SimpleView` or `TableView`, which take the same props and share `RowHeading`. Missing product
 * fields appear as the text `null`, not as blanks.
 */
import { useEffect, useRef } from 'react';
import { useServices } from '../app/services';
import { useLanguage } from '../components/LanguageState';
import { ScreenDataView } from '../components/LoadStates';
import { useTheme } from '../components/ThemeState';
import { boldStyle, normalStyle } from '../components/textStyles';
import { LoadingData } from '../ui/LoadingData';
import { useProducts } from './machineQueries';
import type { Product } from './machineRecords';
import './inventory.css';

export const productsPerRow = 5;
const productPicture = 'asset/productvector/Asset5.png';

/**
 * `products` holds only this row's slice, while `total` counts the machine's whole list, so the
 * same total appears in the heading of every row.
 */
type RowProps = { rowIndex: number; products: readonly Product[]; total: number };

function RowHeading({ rowIndex, total }: { rowIndex: number; total: number }) {
  const texts = useLanguage((s) => s.catalogue?.inventory?.machineOne);
  // `rowIndex` starts at 0 and is shown from 1. The trailing space keeps the row apart from the
  // count in the next span. Index 1 with 7 products gives `2 (7)` without texts; if the catalogue
  // has `Row` and `Total`, it gives `Row 2 (Total: 7)`.
  const row = texts?.row === undefined ? `${rowIndex + 1} ` : `${texts.row} ${rowIndex + 1} `;
  const count = texts?.total === undefined ? `(${total})` : `(${texts.total}: ${total})`;
  return (
    <h2 className="product-row__heading" style={boldStyle}>
      <span>{row}</span>
      <span>{count}</span>
    </h2>
  );
}

/** One row of products as a strip of cards. */
export function SimpleView({ rowIndex, products, total }: RowProps) {
  // One picture serves all cards, so its address is looked up once per row and not per product.
  const picture = useServices().assets.url(productPicture);
  return (
    <section className="product-row" aria-label={`row ${rowIndex + 1}`}>
      <RowHeading rowIndex={rowIndex} total={total} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a strip that scrolls sideways must be reachable by keyboard */}
      <div className="simple-strip" tabIndex={0}>
        {products.map((product, p) => (
          <div className="product-card" key={product._id ?? p}>
            <span className="product-card__quantity">{String(product.quantity ?? 'null')}</span>
            <img className="product-card__picture" src={picture} alt="" />
            <span className="product-card__name" style={normalStyle}>
              {product.productName ?? 'null'}
            </span>
          </div>
        ))}
      </div>
    </section>
  );
}

/** One row of products as a table. */
export function TableView({ rowIndex, products, total }: RowProps) {
  const texts = useLanguage((s) => s.catalogue?.inventory?.machineOne);
  const light = useTheme((s) => s.light);
  // Stripes by position within the row, so each table starts again at index 0 with the even
  // colour: `#F9F9F9` in the light theme, `#3A3B3C` otherwise.
  const background = (p: number) =>
    light ? (p % 2 === 1 ? '#FFFFFF' : '#F9F9F9') : p % 2 === 1 ? '#1E1E1E' : '#3A3B3C';
  return (
    <section className="product-row" aria-label={`row ${rowIndex + 1}`}>
      <RowHeading rowIndex={rowIndex} total={total} />
      <table className="product-table">
        <thead>
          <tr>
            {[texts?.itemName, texts?.quantity, texts?.cost, texts?.sold].map((text, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the four columns are fixed
              <th key={i} style={boldStyle}>
                {text}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className="product-table__body">
          {products.map((product, p) => (
            <tr key={product._id ?? p} style={{ background: background(p) }}>
              <td>{product.productName ?? 'null'}</td>
              <td>{String(product.quantity ?? 'null')}</td>
              <td>{product.productPrice ?? 'null'}</td>
              <td>-</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/** The products of a product machine, five to a row, each row simple or as a table. */
export function ProductMachineView({
  simple,
  machineId,
}: {
  simple: boolean;
  /**
   * While undefined, the products are asked for under the id `null`, because the hook has to be
   * called on every render.
   */
  machineId: string | undefined;
}) {
  // A request when the view opens and on a layout switch; a language change shows the same products.
  const products = useProducts(machineId ?? 'null');
  const { reload } = products;
  // Remembers the layout last handled. The effect also runs after mounting and whenever `reload`
  // gets a new identity; comparing with this value keeps those runs from asking again. It must be
  // updated before `reload`, or a later run would take the same switch for a new one.
  const layout = useRef(simple);
  useEffect(() => {
    if (layout.current === simple) return;
    layout.current = simple;
    reload();
  }, [simple, reload]);
  return (
    <ScreenDataView state={products} waiting={<LoadingData />}>
      {(list) => <ProductRows products={list} simple={simple} />}
    </ScreenDataView>
  );
}

function ProductRows({ products, simple }: { products: readonly Product[]; simple: boolean }) {
  // Read before the early return for an empty list, since hooks must run in the same order on
  // every render.
  const noProducts = useLanguage((s) => s.catalogue?.inventory?.noProducts);
  if (products.length === 0) return <p className="centred-text">{noProducts ?? 'No Product Available'}</p>;
  // Rounds up so that a partly filled last row is kept: 12 products give 3 rows of 5, 5 and 2. The
  // last slice may ask past the end, where `slice` simply stops.
  const rows = Math.ceil(products.length / productsPerRow);
  // Both views accept the same props, so only the component differs. Switching it makes React
  // mount the rows anew, which drops state such as a strip's scroll position.
  const Row = simple ? SimpleView : TableView;
  return (
    <div className="product-rows">
      {Array.from({ length: rows }, (_, i) => (
        <Row
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions
          key={i}
          rowIndex={i}
          products={products.slice(i * productsPerRow, i * productsPerRow + productsPerRow)}
          total={products.length}
        />
      ))}
    </div>
  );
}
