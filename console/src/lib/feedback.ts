import type { Answered } from '@/api'
import { messageOf } from '@/api'

export interface Ask {
  title: string
  message: string
  confirmText?: string
  /** a decision that takes something away is asked in red */
  danger?: boolean
}

export interface AskText extends Ask {
  placeholder: string
  /** the text may not be left empty */
  required?: boolean
  maxLength?: number
}

/** How a decision ended: the server's data, a refusal already shown, or the staff member thought better of it. */
export type Outcome<T> = { done: true; data: T } | { done: false; refused: boolean }

const boxOptions = (ask: Ask) => ({
  confirmButtonText: ask.confirmText ?? '确定',
  cancelButtonText: '取消',
  confirmButtonClass: ask.danger ? 'el-button--danger' : undefined,
  type: 'warning' as const,
  closeOnClickModal: false,
  distinguishCancelAndClose: false,
})

/** The length check of a required or limited text, as the prompt shows it. */
export function textProblem(value: string, ask: Pick<AskText, 'required' | 'maxLength'>): string | undefined {
  const text = value.trim()
  if (ask.required && !text) return '请填写此项'
  if (ask.maxLength !== undefined && [...text].length > ask.maxLength) return `最多 ${ask.maxLength} 个字`
  return undefined
}

type Box = (message: string, title: string, opts: object) => Promise<unknown>

async function run<T>(box: Box, ask: Ask, opts: object, act: (text: string) => Promise<Answered<T>>): Promise<Outcome<T>> {
  let outcome: Outcome<T> = { done: false, refused: false }
  try {
    await box(ask.message, ask.title, {
      ...opts,
      beforeClose: async (action: string, instance: { confirmButtonLoading: boolean; inputValue?: string }, close: () => void) => {
        if (action !== 'confirm') return close()
        instance.confirmButtonLoading = true
        try {
          const answer = await act((instance.inputValue ?? '').trim())
          outcome = { done: true, data: answer.data }
          ElMessage.success(answer.msg || '操作成功')
        } catch (err) {
          outcome = { done: false, refused: true }
          ElMessage.error(messageOf(err))
        } finally {
          instance.confirmButtonLoading = false
        }
        close()
      },
    })
  } catch {
    // cancelled
  }
  return outcome
}

/** Asks for confirmation, then takes the decision; its result (the server's message or its refusal) is shown. */
export function decide<T>(ask: Ask, act: () => Promise<Answered<T>>): Promise<Outcome<T>> {
  return run(ElMessageBox.confirm, ask, boxOptions(ask), () => act())
}

/** Asks for a text (a reason, a remark) with the confirmation, then takes the decision with it. */
export function decideWithText<T>(ask: AskText, act: (text: string) => Promise<Answered<T>>): Promise<Outcome<T>> {
  const opts = {
    ...boxOptions(ask),
    inputType: 'textarea',
    inputPlaceholder: ask.placeholder,
    // the prompt keeps its confirm button from closing while this answers a problem
    inputValidator: (value: string | null) => textProblem(value ?? '', ask) ?? true,
  }
  return run(ElMessageBox.prompt, ask, opts, act)
}

export function showRefusal(err: unknown) {
  ElMessage.error(messageOf(err))
}
