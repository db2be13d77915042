/*
 * Asks once, on opening, for the truck lines with their truckloads and lists those that have both
 * a line record and at least one truckload. Entries are kept whole, because the link in a row
 * hands its entry to the sales report, which reads the truckloads from it. An answer that holds no
 * array counts as an empty list.
 */
import type { TruckReportEntry } from '@stall/contract';
import { useEffect, useState } from 'react';
import { api } from '../../core/service';
import { closeWaiting, showWaiting } from '../../platform/dialogs';
import { openScreen } from '../../shell';
import { plain } from '../../ui/Statement';
import './report.css';

/** The table of truck lines: one row per line that has truckloads, in the ledger's order. */
export default function CheReportSub() {
  // Undefined means that no answer has come yet, so the empty text appears only once the list is
  // known to have nothing to show.
  const [entries, setEntries] = useState<TruckReportEntry[] | undefined>();

  useEffect(() => {
    showWaiting();
    void api.getCarInfoList({}).then((res) => {
      if (!res) return; // the client has shown the network toast
      closeWaiting();
      setEntries(Array.isArray(res.data) ? res.data : []);
    });
  }, []);

  // shading goes by the entry's position in the answer, skipped entries included
  const rows = (entries ?? [])
    .map((entry, position) => ({ entry, position }))
    .filter(({ entry }) => entry?.csv && entry.civList?.length > 0);

  // If the second of three entries is skipped, the rows left have positions 0 and 2 and both stay
  // unshaded. The position also serves as the key when a line has no id.
  return (
    <div className="report-scroll" tabIndex={0}>
      <table className="report-table report-lines">
        <thead>
          <tr>
            <th>货主</th>
            <th>销售员</th>
            <th className="report-num">车数</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(({ entry, position }) => (
            <tr key={entry.csv.id ?? position} className={position % 2 === 1 ? 'report-shaded' : undefined}>
              <td>
                <div className="report-supplier">{plain(entry.csv.supplierName)}</div>
                <div className="report-kind">
                  {plain(entry.csv.fcategoryName)}
                  <br />
                  {plain(entry.csv.scategoryName)}
                </div>
              </td>
              <td>{plain(entry.csv.userName)}</td>
              <td className="report-num">{entry.civList.length}车</td>
              <td>
                <span
                  className="report-link"
                  role="link"
                  onClick={() => void openScreen('page/che/carReport', { launch: { data: entry } })}
                >
                  查看
                </span>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {entries && rows.length === 0 ? <div className="report-none">没有任何数据</div> : null}
    </div>
  );
}
