import { reactive } from 'vue';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { listOf } from '@/lib/replyData';
import { buildDays, chooseSlot, markSlots, type SlotChoice, type SlotRecord } from '@/lib/slots';

/** Whose schedule the picker shows: the provider and the service. */
export interface SlotSource {
  userId: unknown;
  id: unknown;
}

/**
 * The time-slot picker's model, shared by the booking form and the order detail: the seven day
 * tabs from today, the slots of the selected day, and the tap rule. `source` is read at each fetch.
 */
export function useSlotPicker(source: () => SlotSource) {
  const days = buildDays(new Date());
  const slots = reactive({
    timeTrue: false,
    orderData: days.orderData,
    dateList: days.dateList,
    tabIndex: 0,
    timeList: [] as SlotRecord[],
    index_time: -1,
  });

  async function getTimeList() {
    const day = slots.dateList[slots.tabIndex];
    const { userId, id } = source();
    try {
      const rows = listOf<SlotRecord>(await Request.getT('/app/serviceTime/selectServiceTime', { userId: String(userId ?? ''), id: String(id ?? ''), time: day }));
      if (rows) slots.timeList = markSlots(rows, day, new Date());
    } catch {
      // The grid stays as it was.
    }
  }

  /** The tap rule for a slot, with a toast when it cannot be chosen. */
  function choose(slot: SlotRecord, firstTabOnly: boolean, duration?: number): SlotChoice {
    const choice = chooseSlot(slot, slots.dateList[slots.tabIndex], firstTabOnly ? slots.tabIndex === 0 : true);
    if (!choice.ok) queue.showToast(choice.message, duration);
    return choice;
  }

  return {
    slots,
    getTimeList,
    choose,
    openTime: () => (slots.timeTrue = true),
    closeTime: () => (slots.timeTrue = false),
    selectDay: (index: number) => {
      slots.tabIndex = index;
      void getTimeList();
    },
  };
}
