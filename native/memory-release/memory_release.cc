// What a long-running process needs after a burst of work: V8 keeps the heap
// pages it grew into, and glibc keeps freed blocks in its heaps (one per
// thread that allocated) instead of returning them, so the resident size
// stays at the burst's peak. Neither is reachable from JavaScript.
#include <node.h>
#include <v8.h>

#if defined(__GLIBC__)
#include <malloc.h>
#endif

namespace {

void Release(const v8::FunctionCallbackInfo<v8::Value>& info) {
  v8::Isolate* isolate = info.GetIsolate();
  // A full collection that shrinks the young generation and returns pooled pages.
  isolate->MemoryPressureNotification(v8::MemoryPressureLevel::kCritical);
#if defined(__GLIBC__)
  // Every arena's free pages, not only the top of the main heap.
  malloc_trim(0);
#endif
  isolate->MemoryPressureNotification(v8::MemoryPressureLevel::kNone);
}

void Init(v8::Local<v8::Object> exports, v8::Local<v8::Context> context) {
  v8::Isolate* isolate = context->GetIsolate();
  NODE_SET_METHOD(exports, "release", Release);
#if defined(__GLIBC__)
  const bool trims = true;
#else
  const bool trims = false;
#endif
  exports
      ->Set(context, v8::String::NewFromUtf8Literal(isolate, "trimsCHeap"),
            v8::Boolean::New(isolate, trims))
      .Check();
}

}  // namespace

// Context-aware: a worker thread may load it as well.
NODE_MODULE_INIT() { Init(exports, context); }
