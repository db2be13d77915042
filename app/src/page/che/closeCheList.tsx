/*
 * Puts a title bar over the embedded list and gives the bar the list's handle, which offers
 * scrollToTop.
 */
import { useRef } from 'react';
import '../../ui/truckCards.css';
import { EmbeddedScreen, TitleBar, type ScreenHandle } from '../../shell';

/** "已封账账本": the sealed truck lines. */
export default function CloseCheList() {
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="che-page">
      <TitleBar title="已封账账本" list={list} />
      <EmbeddedScreen ref={list} page="page/che/closeCheListSub" />
    </div>
  );
}
