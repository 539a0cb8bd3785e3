package com.kalder.tarovipooja;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
